import { defineConfig, type Plugin } from 'vite'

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
  plugins: [offlineChunks()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // Fonts stay files of the site: the content security policy allows fonts from the site only.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
})
