// Import boundaries of app/src. Folders are layers, each importing only from the ones below it:
// platform <- lib <- data <- components <- features <- app (composition, router, shell) <- main.tsx.
// testing/ sits beside app/ for the tests. Rules go by folder, so a new feature folder follows them.
const layersAbove = {
  platform: ['lib', 'data', 'components', 'features'],
  lib: ['data', 'components', 'features'],
  data: ['components', 'features'],
  components: ['features'],
};

const layerRules = Object.entries(layersAbove).map(([layer, above]) => ({
  name: `${layer}-imports-down-only`,
  comment: `${layer}/ may not import from ${above.join(', ')}: those sit above it.`,
  severity: 'error',
  from: {
    path: `^src/${layer}/`,
    // The context type names the controllers the composition builds, some of which live in features;
    // it imports their types only, which vanish from the built code.
    pathNot: layer === 'data' ? '^src/data/app-context\\.ts$' : undefined,
  },
  to: { path: `^src/(${above.join('|')})/` },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'app-context-imports-types-only',
      comment: 'data/app-context.ts may name types of the layers above, never import their code.',
      severity: 'error',
      from: { path: '^src/data/app-context\\.ts$' },
      to: { path: '^src/(components|features|app|testing)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'components-are-presentational',
      comment:
        'components/ take their data as props (a feature-level wrapper watches the providers): from data/ they import the records of models/ and types only. Their tests may wire the real providers.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/data/', pathNot: '^src/data/models/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-feature-imports-another',
      comment: 'A feature is self-contained: what two features share goes to components/, data/ or lib/.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'only-the-top-imports-app',
      comment: 'app/ (composition, router, shell) is the top: only main.tsx, testing/ and tests import it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', '^src/main\\.tsx$', '^src/testing/', '\\.test\\.tsx?$'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'test-support-only-in-tests',
      comment: 'testing/ is for tests; the running app never imports it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/testing/', '\\.test\\.tsx?$'] },
      to: { path: '^src/testing/' },
    },
    {
      name: 'stand-in-only-through-testing',
      comment: 'Tests start the stand-in through testing/, which imports what the service package exports.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/testing/' },
      to: { path: '(^|/)service/' },
    },
    {
      name: 'stand-in-only-its-exports',
      severity: 'error',
      from: { path: '^src/testing/' },
      to: { path: '(^|/)service/', pathNot: '(^|/)service/testing/index\\.ts$' },
    },
    {
      name: 'nothing-imports-main',
      severity: 'error',
      from: {},
      to: { path: '^src/main\\.tsx$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.css$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
