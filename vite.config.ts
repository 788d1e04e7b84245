import { defineConfig } from 'vite'

// The application is one page; the service worker and static files live in public/.
export default defineConfig({
  root: '.',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: true },
})
