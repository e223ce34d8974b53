import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import mobileForever from 'postcss-mobile-forever'
import { staticFolder } from './build/static-folder'
import { localFontsOnly } from './build/local-fonts-only'
import { textScale } from './build/text-scale'
import { precompress } from './build/precompress'
import { placeReadings } from './build/place-readings'
import { fontFiles } from './build/font-file'
import { holdsModuleState } from './build/module-state'

// Our pages are drawn at a 750-wide design, Vant's styles at 375.
const designWidth = (file: string) => (file.includes('vant') ? 375 : 750)

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [
    staticFolder(),
    placeReadings(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // the app shell (code, styles, pictures) comes from a service worker, so the app opens and draws
    // offline; a new build's worker takes over at once and drops the old build's files
    VitePWA({
      injectRegister: 'script-defer',
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,jpg,jpeg,gif,webp,woff2}'],
        navigateFallback: 'index.html',
        // the service's own paths are never the shell
        navigateFallbackDenylist: [/^\/(app-api|legacy-api|admin|dev|ai|downloads|files)(\/|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Web Push: showing notices and opening their pages on a tap
        importScripts: ['static/push-sw.js'],
      },
    }),
    fontFiles(),
    precompress(),
  ],
  // Every component is written with setup: Vue's options API support is dead weight in the first load.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'node-fetch': fileURLToPath(new URL('./src/utils/citation/fetch-shim.ts', import.meta.url)),
    },
  },
  css: {
    postcss: {
      plugins: [localFontsOnly(), textScale({ keepPx: ['.kit-px'] }), mobileForever({ viewportWidth: designWidth, appSelector: '#app', selectorBlackList: ['.kit-px'] })],
    },
  },
  server: {
    proxy: {
      '/app-api': 'http://127.0.0.1:8080',
      '/legacy-api': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/ai': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // every browser the app runs in since 2023 preloads modules itself; an older one fetches a page's
    // files as it meets them, slower but the same
    modulePreload: { polyfill: false },
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          groups: [
            // what the app needs to start stays one file
            { name: 'app', tags: ['$initial'], priority: 10 },
            // the chat page's markdown renderer is a library of its own, cached apart from the page
            { name: 'markdown-it', test: /node_modules[\\/](markdown-it|entities|linkify-it|uc\.micro|mdurl|punycode\.js)[\\/]/, priority: 5 },
          ],
          // Small shared pieces go into the pages that use them: the service speaks HTTP/1.1, where a
          // deep page's two dozen little files took half a dozen round trips to arrive.
          // A copied module must hold no state of its own (a counter, a cache, a flag, a registration),
          // or each copy would keep its own: a piece with such a module stays one shared file.
          inlineChunks: { maxSize: 15000, exclude: holdsModuleState },
        },
      },
    },
  },
})
