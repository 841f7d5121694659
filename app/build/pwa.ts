/**
 * The installable app: a web app manifest (name, colours, icons) and a
 * service worker that keeps the built app, so the app starts without a
 * network. The servers' paths are never answered from the cache: every call
 * of the app goes to the network, and without one ends in the client's
 * no-answer toast. A new build's worker installs in the background and waits;
 * the next start lets it take over (platform/serviceWorker.ts).
 */
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/** Paths of the servers (and the test hooks): the worker leaves them to the network. */
const SERVER_PATHS = [/^\/workflow(\/|$)/, /^\/platform(\/|$)/, /^\/__test__(\/|$)/]

export function installableApp(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['favicon.svg'],
    manifest: {
      id: './',
      name: 'Veltrana',
      short_name: 'Veltrana',
      description: '学校协同办公系统手机客户端',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#45bd76',
      background_color: '#f8f8f8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      // The shell and every page's code; the biggest optional parts (the PDF renderer, the
      // editor, the brand icon font) are kept when first fetched instead.
      globPatterns: ['**/*.{html,js,css,svg,png,woff2,webmanifest}'],
      globIgnores: ['**/pdf.worker*', '**/pdf-*', '**/quill-*', '**/fa-brands-*', 'settings.json'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // Only the app's own address (a folder or its index.html) is answered with the kept shell.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      navigateFallbackDenylist: SERVER_PATHS,
      cleanupOutdatedCaches: true,
      // The built files carry their content's hash in their names: once fetched, kept.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\//.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'vt-assets', expiration: { maxEntries: 200 } },
        },
      ],
    },
  })
}
