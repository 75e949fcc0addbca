// The direction of imports inside the customer app, no import circles in the apps, and the
// workspaces meeting only by name (the contract and the testing workspace), never by path.
// Run by `npm run architecture` (and by `npm test`):
//   depcruise mobile/src console/src server/src packages
// The app is cruised once as the browser build resolves it and once as the phones' build
// does (ARCHITECTURE_PLATFORM=native), since a platform facility's siblings import
// different things and a circle may run through one of them only.

// Highest first: a module may import its own layer or any lower one.
const layers = ['app', 'screens', 'ui', 'state', 'platform', 'api', 'model'];

// Tests assemble the real thing from above the layer they test (a screen's test renders
// the real navigator, a push test opens the chat entry it leads to), so they are free to
// reach up; nothing may reach into them.
const testFiles = '(/__tests__/|/__fixtures__/|[.]test[.]tsx?$|/testSupport[.]tsx?$)';

const layerRules = layers.slice(1).map((layer, index) => ({
  name: `mobile-${layer}-not-up`,
  comment: `mobile/src/${layer} may import only ${layers.slice(index + 1).join(', ')}.`,
  severity: 'error',
  from: { path: `^mobile/src/${layer}/`, pathNot: testFiles },
  to: { path: `^mobile/src/(${layers.slice(0, index + 1).join('|')})/` },
}));

// Type-only imports vanish from the build, so only the circles that would run are refused.
const runtimeCircle = { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } };

const platformFirst =
  process.env.ARCHITECTURE_PLATFORM === 'native'
    ? ['.native.tsx', '.native.ts']
    : ['.web.tsx', '.web.ts'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'mobile-not-into-tests',
      comment: 'Product code does not import tests, their fixtures or their helpers.',
      severity: 'error',
      from: { path: '^mobile/src/', pathNot: testFiles },
      to: { path: [`^mobile/src/.*${testFiles}`, '^mobile/test/'] },
    },
    {
      name: 'mobile-no-circular',
      severity: 'error',
      from: { path: '^mobile/src/' },
      to: runtimeCircle,
    },
    {
      name: 'console-no-circular',
      severity: 'error',
      from: { path: '^console/src/' },
      to: runtimeCircle,
    },
    {
      name: 'server-no-circular',
      severity: 'error',
      from: { path: '^server/src/' },
      to: runtimeCircle,
    },
    {
      name: 'apps-meet-by-name',
      comment:
        'An app uses another only through a shared workspace (@verdalia/contract), never by a path into its folder.',
      severity: 'error',
      from: { path: '^(mobile|console|server)/src/' },
      to: { path: '^(mobile|console|server)/', pathNot: '^$1/' },
    },
    {
      name: 'packages-stand-alone',
      comment: 'The shared workspaces import no app.',
      severity: 'error',
      from: { path: '^packages/' },
      to: { path: '^(mobile|console|server)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '[.]d[.]ts$'] },
    // Type-only imports are kept (and marked), so that the layers hold for them too.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [...platformFirst, '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
