import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)
/** Text files of the build worth a compressed copy (fonts and pictures are compressed already; source
 * maps are read only by developer tools). */
const COMPRESSIBLE = /\.(html|js|css|json|svg|webmanifest|txt)$/
const COMPRESS_FROM = 1024

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the folder, once, at the
 * strongest settings: the service sends the copy the browser accepts and never compresses a file
 * per request. A copy that would not be smaller is not written.
 */
export async function precompressDir(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  await Promise.all(
    entries
      .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
      .map(async (e) => {
        const file = join(e.parentPath, e.name)
        const body = await readFile(file)
        if (body.length < COMPRESS_FROM) return
        const copies = [
          { suffix: '.br', data: await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) },
          { suffix: '.gz', data: await gz(body, { level: 9 }) },
        ]
        for (const c of copies) if (c.data.length < body.length) await writeFile(file + c.suffix, c.data)
      }),
  )
}

/** Compresses the build's files once they are written. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'pelkora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: () => precompressDir(outDir),
  }
}

/**
 * Lists in `offline.json` the chunks the application loads only on demand (the documents with their
 * PDF writer), with what they import, so that the service worker keeps them for offline use as it
 * keeps the page's own scripts. The writer's own optional parts (HTML capture, SVG) are never loaded
 * by the application and are not listed.
 */
function offlineChunks(): Plugin {
  return {
    name: 'offline-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Set<string>()
      const add = (name: string) => {
        const c = bundle[name]
        if (files.has(name) || c?.type !== 'chunk' || c.isEntry) return
        files.add(name)
        for (const dep of c.imports) add(dep)
        for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
      }
      for (const c of Object.values(bundle))
        if (c.type === 'chunk' && c.isDynamicEntry && c.facadeModuleId?.includes('/src/')) add(c.fileName)
      this.emitFile({ type: 'asset', fileName: 'offline.json', source: JSON.stringify([...files].sort()) })
    },
  }
}

// The application is one page; the service worker and static files live in public/.
export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [offlineChunks(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // Fonts stay files of the site: the content security policy allows fonts from the site only.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
})
