// Layers of the app, lowest first: types, utils, platform, api, app/store/composables, components, pages.
// Tests and test helpers wire layers together on purpose, so the layer rules look at shipped code only.
const TESTS = '(\\.test\\.ts$|^src/testing/|^src/test-setup\\.ts$|^devserver/test-helpers\\.ts$)'
/**
 * A regular expression source, so "\\." in the string reaches the matcher as an escaped dot. It
 * has two halves because views are recognised by folder or by extension: src/components/format.ts
 * matches by the first, src/app/Shell.vue by the second. A .vue page matches too, so a store that
 * imports src/pages/Home.vue breaks both no-component-below and no-page-below. Dropping the
 * extension half would let a .vue file kept outside components/ be imported from the lower layers
 * without that first rule noticing.
 */
const COMPONENT = '(^src/components/|\\.vue$)'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A cycle makes the load order decide which module sees the other half-built.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-is-low',
      comment: 'platform/ wraps the device and the browser; settings and callbacks are handed in (configurePlatform), never read from above.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/(app|store|api|components|composables|pages)/' },
    },
    {
      name: 'api-below-pages',
      comment: 'api/ is one call per operation; what a page or a store does with the reply lives above it.',
      severity: 'error',
      from: { path: '^src/api/', pathNot: TESTS },
      to: { path: '^src/(pages|components|composables|store)/' },
    },
    {
      name: 'utils-is-a-leaf',
      comment: 'utils/ is pure: it may use types/ and packages, nothing that talks to the device, the server or the session.',
      severity: 'error',
      from: { path: '^src/utils/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(utils|types)/' },
    },
    {
      name: 'types-is-a-leaf',
      comment: 'types/ describes records; it runs nothing.',
      severity: 'error',
      from: { path: '^src/types/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/types/' },
    },
    {
      name: 'no-component-below',
      comment: 'stores and composables are reached by unit tests without mounting; a component import would drag the view in.',
      severity: 'error',
      // app/pages.ts is the route table: it loads the pages and the placeholder of a page not built
      from: { path: '^src/(store|composables|app|api|utils|types)/', pathNot: `(^src/app/pages\\.ts$|${TESTS})` },
      to: { path: COMPONENT },
    },
    {
      name: 'no-page-below',
      comment: 'A page is a leaf of the route table (app/pages.ts loads them); main.ts bundles the first screen\'s page into the entry.',
      severity: 'error',
      from: { path: '^src/', pathNot: `(^src/pages/|^src/app/pages\\.ts$|^src/main\\.ts$|${TESTS})` },
      to: { path: '^src/pages/' },
    },
    {
      name: 'devserver-is-apart',
      comment: 'The stand-in is a server of its own: it shares the record types and the pure rules (money, card numbers) with the app, no app code.',
      severity: 'error',
      from: { path: '^devserver/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(types|utils)/' },
    },
    {
      name: 'app-apart-from-devserver',
      comment: 'The app talks to the stand-in over HTTP and the socket only.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^devserver/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to nothing is a typo or a missing package.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^node_modules/|^dist/|\\.d\\.ts$)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
    moduleSystems: ['es6', 'cjs'],
  },
}
