import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import rpx from './scripts/rpx.ts'
import vantIconFont from './scripts/vantIconFont.ts'
import precompress from './scripts/precompress.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { shellImageEntries, shellPrecache } from './scripts/shellPrecache.ts'

// the toast kit is not in the first load's scripts, yet every screen may need it offline; the
// home page's offline shelf is drawn only with no connection, so it must be kept before then
const shell = shellPrecache('/src/pages/index/index.vue', ['/src/app/screens.ts', '/src/platform/toastLayer.ts', '/src/features/offline/OfflineShelf.vue'])
const DAY = 24 * 3600

// The service worker: the shell and the home page's own chunks are precached; lazy screen groups,
// pictures and covers are cached when first used; index.html is asked of the network first (what
// the server writes into it reaches the page); no shop or resource answer is ever cached here.
const pwa = VitePWA({
  strategies: 'generateSW',
  registerType: 'autoUpdate',
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    // the operators' console (built into dist/admin) is never the phone app's
    globIgnores: ['admin/**'],
    manifestTransforms: [shell.transform],
    additionalManifestEntries: shellImageEntries(fileURLToPath(new URL('./server/assets/img', import.meta.url)), process.env.VITE_IMG_ROOT),
    // '/' must not be answered from the precache: the network goes first for the page itself
    directoryIndex: '',
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html'),
        handler: 'NetworkFirst',
        options: { cacheName: 'tavi-shell', networkTimeoutSeconds: 6, precacheFallback: { fallbackURL: 'index.html' } },
      },
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'offline.html' } },
      },
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'tavi-chunks', expiration: { maxEntries: 600, maxAgeSeconds: 60 * DAY } },
      },
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/img/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'tavi-img', expiration: { maxEntries: 400, maxAgeSeconds: 30 * DAY } },
      },
      {
        urlPattern: ({ url }) => /^\/media\/(covers|banners|colleges|courses|tiles|lists|teachers|posters|icons|avatars)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'tavi-pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * DAY } },
      },
    ],
  },
})

export default defineConfig({
  plugins: [vue(), vantIconFont(fileURLToPath(new URL('./node_modules/.cache/tavi', import.meta.url))), shell.plugin, pwa, precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // the dev server forwards the backends to the reference backend (npm run dev starts both)
    proxy: {
      '/shop': 'http://127.0.0.1:8081',
      '/res': 'http://127.0.0.1:8081',
      '/img': 'http://127.0.0.1:8081',
      '/media': 'http://127.0.0.1:8081',
      '/geo': 'http://127.0.0.1:8081',
      '/dev': 'http://127.0.0.1:8081',
    },
  },
})
