import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { existsSync } from 'node:fs'
import { iconFontFile } from './build/iconFont.ts'
import { pdfAssets, pdfAssetsDev } from './build/pdfAssets.ts'
import { installableApp } from './build/pwa.ts'
import { policyMeta } from './build/policyMeta.ts'
import { entryPagePreload } from './build/entryPagePreload.ts'
import { precompress } from './build/precompress.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
/** The one entry of a component folder (pages/components/…/index.ts). */
const COMPONENT_DOOR = /[\\/]pages[\\/]components[\\/](?:[^\\/]+[\\/])+index\.ts$/

export default defineConfig({
  root,
  base: './',
  publicDir: 'public',
  plugins: [
    // Every component is written with the composition API (the kit's too): Vue's options API is left out of the build
    // (its devtools hooks and hydration details are out by default).
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    // Vant controls are imported per use (with only their own styles). Our own components are imported by name in the
    // scripts that use them, never found by the template.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The controls' icon font as a file of its own, fetched when an icon is drawn.
    iconFontFile(fileURLToPath(new URL('../node_modules/.cache/veltrana', import.meta.url))),
    pdfAssets(),
    pdfAssetsDev(),
    // Manifest and service worker: installable, and the app shell starts without a network.
    installableApp(),
    // The login page's code named in index.html, fetched with the app's script.
    entryPagePreload('src/pages/public/login.vue'),
    // The content security policy as a meta fallback in the built pages.
    policyMeta(),
    // Scripts and style sheets also written compressed, for servers that send files as they are stored.
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // VT_OUT_DIR lets parallel work build elsewhere; the server's APP_DIR follows it.
    outDir: process.env.VT_OUT_DIR || fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // Module preloading is native in the browsers the app runs in; where it is not, modules simply load when imported.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // A component folder's index.ts only re-exports its members: a page that takes one member through it gets that
      // member alone, not the folder's other components and their styles.
      treeshake: { moduleSideEffects: (id) => !COMPONENT_DOOR.test(id) },
      output: {
        codeSplitting: {
          groups: [
            // The first load in one file: the app's start-up with everything it imports, and the kit's controls the
            // login page draws (with what they import). Left to themselves they come in a dozen small files, each
            // compressed on its own and each one more request on a slow network; the pages after the login find
            // them loaded.
            // What the upload page's script shares with the app stays a file of its own, out of the group below (whose
            // code starts the app).
            { name: 'shared', test: /[\\/]src[\\/](config[\\/](settings|ownServers)|platform[\\/]upload)\.ts$/, priority: 2 },
            { name: 'index', priority: 1, test: /[\\/]src[\\/]main\.ts$|[\\/]node_modules[\\/]vant[\\/]es[\\/](field|cell|icon|button|loading|badge)[\\/]/ },
          ],
        },
      },
      // The app, and the local upload page that runs in its own frame.
      input: Object.fromEntries(
        [
          ['index', './index.html'],
          ['upload', './hybrid/html/index.html'],
        ]
          .map(([name, rel]) => [name, fileURLToPath(new URL(rel, import.meta.url))])
          .filter(([, file]) => existsSync(file)),
      ),
    },
  },
  server: {
    // `npm run dev` beside a running stand-in: STAND_IN_URL names it when it is not on the default port.
    proxy: {
      '/workflow': process.env.STAND_IN_URL || 'http://127.0.0.1:8630',
      '/platform': process.env.STAND_IN_URL || 'http://127.0.0.1:8630',
    },
  },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    // The server tests' demo data, seeded once for the run.
    globalSetup: ['server/src/testing/seedOnce.ts'],
    globals: false,
    restoreMocks: true,
    // Vant's modules import their style sheets; let Vite handle those under the test runner.
    server: { deps: { inline: ['vant'] } },
  },
})
