import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { preloadScreen } from './scripts/preloadScreen.ts'

// Element Plus components are imported on demand (with their styles) so the
// first screen stays small; services used from scripts import their CSS in appStart.ts.
export default defineConfig({
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      // Written on demand (`npm run dts`), so a build never rewrites the committed types.
      dts: process.env.QUORVANE_WRITE_DTS ? 'src/components.d.ts' : false,
      dirs: [],
    }),
    // The app's code, loaded by the small entry, and the screen '/' opens on.
    preloadScreen('/src/appStart.ts', '/src/views/campaign/CampaignView.vue'),
  ],
  resolve: {
    // Element Plus's colour library serves only custom button/menu colours, which the app never sets.
    alias: { '@ctrl/tinycolor': fileURLToPath(new URL('./src/app/noCustomColors.ts', import.meta.url)) },
  },
  define: {
    __QUORVANE_APP_ID__: JSON.stringify(process.env.QUORVANE_APP_ID ?? 'quorvane-desktop'),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Chromium and Electron preload modules themselves; the polyfill would only add bytes to the first screen.
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: {
      '/jzt': 'http://127.0.0.1:8080',
      '/qwen': 'http://127.0.0.1:8080',
      '/__sandbox': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
    },
  },
})
