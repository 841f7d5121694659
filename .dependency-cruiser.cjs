/**
 * The import rules of the tree (`npm run deps`), as docs/architecture.md draws them.
 *
 * The app's layers, lowest first: config → platform → common → store → pages/components → pages → the app's
 * start (main.ts, App.vue, globals.ts). A module imports only its own layer and those below. Among the page
 * components, the kit (pages/components/kit) is the lowest: it knows no office part nor the business form.
 * Tests and test helpers may import anything.
 */
const path = require('node:path')

/** Test files and the helpers only tests import. */
const TESTS = ['\\.test\\.ts$', '(^|/)[A-Za-z]*[tT]esting\\.ts$']
/** A component folder: a kit or office folder, or one of the two the layout keeps at the top. */
const FOLDER = '(?:(?:kit|office)/[^/]+|business-form|l-file)'
const START = '^app/src/[^/]+\\.(?:ts|vue)$'

/** "from" of the layer `from` may not import the layers `above`. */
const layer = (name, from, above) => ({
  name: `layer-${name}`,
  severity: 'error',
  comment: `${name} sits below ${above.join(', ')}: it may not import them`,
  from: { path: from, pathNot: TESTS },
  to: { path: above },
})

module.exports = {
  forbidden: [
    layer('config', '^app/src/config/', ['^app/src/(?:platform|common|store|pages)/', START]),
    layer('platform', '^app/src/platform/', ['^app/src/(?:common|store|pages)/', START]),
    layer('common', '^app/src/common/', ['^app/src/(?:store|pages)/', START]),
    layer('store', '^app/src/store/', ['^app/src/pages/', START]),
    layer('components', '^app/src/pages/components/', ['^app/src/pages/(?!components/)', START]),
    layer('pages', '^app/src/pages/', [START]),
    layer('kit', '^app/src/pages/components/kit/', ['^app/src/pages/components/(?!kit/)']),
    {
      name: 'app-and-server-apart',
      severity: 'error',
      comment: 'the app and the stand-in servers share no code (the server serves the build and reads its policy from app/build, not from the app)',
      from: { path: '^app/src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-and-app-apart',
      severity: 'error',
      comment: 'the stand-in servers never import the app',
      from: { path: '^server/' },
      to: { path: '^app/src/' },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'no module reaches itself through its imports',
      from: {},
      to: { circular: true },
    },
    {
      name: 'component-door-from-outside',
      severity: 'error',
      comment: 'outside pages/components, a component folder is imported through its index.ts only',
      from: { path: '^app/', pathNot: ['^app/src/pages/components/', ...TESTS] },
      to: { path: `^app/src/pages/components/${FOLDER}/`, pathNot: `^app/src/pages/components/${FOLDER}/index\\.ts$` },
    },
    {
      name: 'component-door-between-folders',
      severity: 'error',
      comment: 'one component folder takes another through its index.ts only; files inside a folder import each other directly',
      from: { path: `^app/src/pages/components/(${FOLDER})/`, pathNot: TESTS },
      to: {
        path: `^app/src/pages/components/${FOLDER}/`,
        pathNot: ['^app/src/pages/components/$1/', `^app/src/pages/components/${FOLDER}/index\\.ts$`],
      },
    },
    {
      name: 'page-domains-apart',
      severity: 'error',
      comment: 'a page domain (pages/<name>, pages/work/<name>, pages/forms/<name>) never imports another; what two share lives in pages/components',
      from: { path: '^app/src/pages/(?!components/)((?:work|forms)/[^/]+|[^/]+)/', pathNot: TESTS },
      to: { path: '^app/src/pages/(?!components/)', pathNot: '^app/src/pages/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(?:node_modules|dist)/' },
    // Type-only imports count: they tie the modules together as much as any other.
    tsPreCompilationDeps: true,
    // The app's `@/` paths; the server's and scripts' relative `.js` imports resolve to their `.ts` files the same way.
    tsConfig: { fileName: path.join(__dirname, 'app/tsconfig.json') },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
