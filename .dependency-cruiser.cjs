// The directions imports may take (`npm run deps`, part of `npm test`).
// The app's layers, from the top down; each imports only the layers below
// it. Tests and test support reach wherever they must.

/** @type {{ name: string, path: string, reason: string }[]} */
const layers = [
  {
    name: 'app',
    path: '^src/(app/|main\\.tsx$)',
    reason: 'the app root assembles everything; nothing builds on it',
  },
  {
    name: 'pages',
    path: '^src/pages/',
    reason: 'a page is opened by route name from the app root; only the app knows the pages',
  },
  {
    name: 'page_parts',
    path: '^src/page_parts/',
    reason: 'pieces several pages share know no page; a piece one page needs lives with that page',
  },
  {
    name: 'components',
    path: '^src/components/',
    reason: 'sheets and forms are opened by pages and know none of them',
  },
  {
    name: 'nav',
    path: '^src/nav/',
    reason: 'navigation knows routes by name, never the pages or sheets they show',
  },
  {
    name: 'auth',
    path: '^src/auth/',
    reason: 'the signed-in user is read by the screens and navigation, and knows none of them',
  },
  {
    name: 'backend',
    path: '^src/backend/',
    reason: 'the data layer serves the layers above and knows no user session, route or screen',
  },
  {
    name: 'corvo',
    path: '^src/corvo/',
    reason:
      'the kit at the bottom (theme, controls, formatting, value types) imports nothing of the app',
  },
];

/**
 * Each entry is a regular expression tested against a file's path, and matching one is enough. As
 * `pathNot` on the `from` side, the list lifts the layer rules and the other app, server and
 * functions boundaries from tests and their helpers. `src/backend/store/contract/` shows why
 * folders are listed too: without its entry, those files would be held to the backend layer's
 * rules. Rules whose `from` leaves this list out, such as `no-circular` and
 * `nothing-to-functions`, still bind tests.
 */
const testCode = [
  '\\.test\\.tsx?$',
  '^src/test/',
  '^src/backend/store/contract/',
  '^server/testing/',
  '^server/store/testing/',
];
/**
 * These are the folders of `testCode` without its file name pattern, used as the forbidden target
 * in `test-support-only-in-tests`. That rule exempts importers matching `testCode`, so a folder
 * added here has to be added there too; otherwise a helper importing its neighbour in the same
 * folder would be reported. The two rules on what app tests and server tests may reach spell out
 * their own folders and take nothing from this list.
 */
const testSupport = [
  '^src/test/',
  '^server/testing/',
  '^server/store/testing/',
  '^src/backend/store/contract/',
];
// The store engine and wire format (with the messages of the local store
// protocol), used by the app and the server alike.
const sharedStore = [
  '^src/backend/store/document_store\\.ts$',
  '^src/backend/store/wire\\.ts$',
  '^src/backend/store/local/protocol\\.ts$',
  '^src/backend/store/memory/',
];
// What the server's tests may use of the app besides the shared store: the
// store contract suite, the local backend client, the Firestore adapter
// (to run the same cases on the Firestore emulator) and the local messaging.
const serverTestsReach = [
  ...sharedStore,
  '^src/backend/store/contract/',
  '^src/backend/store/firestore/',
  '^src/backend/store/local/',
  '^src/backend/messaging/',
];

// What the Cloud Functions build (functions/) runs of the local backend:
// the rules both run (push delivery, ownership stamps, the callable
// addFcmToken) and the data file the import script reads.
const sharedWithFunctions = [
  '^server/push/delivery\\.ts$',
  '^server/push/push_message\\.ts$',
  '^server/store/stamps\\.ts$',
  '^server/store/totals_move\\.ts$',
  '^server/store/policy\\.ts$',
  '^server/functions/add_fcm_token\\.ts$',
  '^server/functions/https_error\\.ts$',
  '^server/data/data_file\\.ts$',
];

/**
 * Filled by the loop below while the configuration loads. The export spreads the array into
 * `forbidden`, which copies the entries present at that moment, so the loop has to stay above
 * `module.exports`. With eight layers it ends up holding 0 + 1 + ... + 7 = 28 rules.
 */
const layerRules = [];
// A layer's position in `layers` is what decides its rules, so reordering the entries changes
// which imports are errors. The first entry, `app`, has index 0 and gets no rule as the lower
// side, while the last, `corvo`, has index 7 and is barred from all seven others. A new layer
// needs only an entry at the right height.
layers.forEach((lower, i) => {
  // `slice(0, i)` takes the layers above this one and leaves out the layer itself, so files within
  // one layer may import each other as far as these rules go, and imports downward are never
  // restricted here. For `components`, at index 3, it yields `app`, `pages` and `page_parts`,
  // hence three rules.
  for (const upper of layers.slice(0, i)) {
    // One rule per pair, so a report names the exact direction that was broken. For `nav` and
    // `pages` the name is `nav-not-to-pages`, and the comment ends with the reason of `nav`,
    // because the reason is always the lower layer's. Names stay distinct as long as layer names
    // do. A file under `src/` that matches no layer's path is covered by none of these rules, on
    // either side.
    layerRules.push({
      name: `${lower.name}-not-to-${upper.name}`,
      comment: `${lower.name} may not import ${upper.name}: ${lower.reason}.`,
      severity: 'error',
      from: { path: lower.path, pathNot: testCode },
      to: { path: upper.path },
    });
  }
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'page-not-to-other-page',
      comment:
        "A page may not import another page's folder: pieces several pages share belong in src/page_parts.",
      severity: 'error',
      from: { path: '^src/pages/(.+)/[^/]+$', pathNot: testCode },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'no-circular',
      comment:
        'Imports may not go round in a circle (type-only imports excepted): split the module or move the shared part down.',
      severity: 'error',
      from: { path: '^(src|server|functions)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'test-support-only-in-tests',
      comment:
        'Test helpers and fixtures are for tests only; app and server code may not import them.',
      severity: 'error',
      from: { path: '^(src|server|functions)/', pathNot: testCode },
      to: { path: testSupport },
    },
    {
      name: 'app-not-to-server',
      comment:
        'The app may not import the server: the two meet only in the store engine and wire format under src/backend/store.',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: '^server/' },
    },
    {
      name: 'app-tests-only-to-server-testing',
      comment:
        "The app's tests may start the local backend through server/testing, nothing else of the server.",
      severity: 'error',
      from: { path: ['^src/.*\\.test\\.tsx?$', '^src/test/'] },
      to: { path: '^server/', pathNot: '^server/testing/' },
    },
    {
      name: 'server-only-to-shared-store',
      comment:
        'The server may use of the app only the store engine and wire format (document_store.ts, wire.ts, local/protocol.ts, memory/).',
      severity: 'error',
      from: { path: '^server/', pathNot: testCode },
      to: { path: '^src/', pathNot: sharedStore },
    },
    {
      name: 'server-tests-only-to-listed-app-parts',
      comment:
        "The server's tests may use of the app the shared store, the store contract suite, the local client, the Firestore adapter and local messaging.",
      severity: 'error',
      from: { path: ['^server/.*\\.test\\.ts$', '^server/testing/', '^server/store/testing/'] },
      to: { path: '^src/', pathNot: serverTestsReach },
    },
    {
      name: 'shared-store-self-contained',
      comment:
        'The store engine and wire format are shared with the server, so they import nothing else of the app.',
      severity: 'error',
      from: { path: sharedStore, pathNot: testCode },
      to: { path: '^src/', pathNot: sharedStore },
    },
    {
      name: 'functions-only-to-shared-store',
      comment:
        'The Cloud Functions may use of the app only the store engine and wire format, nothing of its screens or data layer.',
      severity: 'error',
      from: { path: '^functions/', pathNot: testCode },
      to: { path: '^src/', pathNot: sharedStore },
    },
    {
      name: 'functions-only-to-shared-server-rules',
      comment:
        'The Cloud Functions may use of the local backend only the rules both run (server/push/delivery.ts, server/store/stamps.ts, the callable addFcmToken) and the data file format.',
      severity: 'error',
      from: { path: '^functions/', pathNot: testCode },
      to: { path: '^server/', pathNot: sharedWithFunctions },
    },
    {
      name: 'nothing-to-functions',
      comment:
        'The app and the local backend never import the Cloud Functions build: the functions import the shared rules, not the other way round.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { path: '^functions/' },
    },
    {
      name: 'nothing-to-e2e-or-bench',
      comment:
        'Browser tests, benchmarks and the deploy tooling sit on top of everything; app, server and functions code may not import them.',
      severity: 'error',
      from: { path: '^(src|server|functions)/' },
      to: { path: '^(e2e|bench|deploy)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^dist/', '^functions/lib/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
