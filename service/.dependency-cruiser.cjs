// Import boundaries of service/src. Folders are layers, each importing only from the ones below it:
// lib <- db <- analytics, market-data <- assistant <- routes <- app.ts <- server.ts. auth and schemas
// sit beside the routes that use them; plugins are wired by app.ts alone. Rules go by folder, so a new
// file follows its folder's rule.
const above = {
  lib: ['db', 'analytics', 'market-data', 'assistant', 'auth', 'schemas', 'plugins', 'routes'],
  db: ['analytics', 'market-data', 'assistant', 'auth', 'schemas', 'plugins', 'routes'],
  analytics: ['market-data', 'assistant', 'auth', 'schemas', 'plugins', 'routes'],
  'market-data': ['analytics', 'assistant', 'auth', 'schemas', 'plugins', 'routes'],
  assistant: ['auth', 'schemas', 'plugins', 'routes'],
  auth: ['analytics', 'market-data', 'assistant', 'schemas', 'plugins', 'routes'],
  schemas: ['assistant', 'auth', 'plugins', 'routes'],
};

const layerRules = Object.entries(above).map(([layer, higher]) => ({
  name: `${layer}-imports-down-only`,
  comment: `${layer}/ may not import from ${higher.join(', ')}: those sit above it or beside it.`,
  severity: 'error',
  from: {
    path: `^src/${layer}/`,
    // The research figures are still built inside the repository that stores them (to move to analytics/).
    pathNot: layer === 'db' ? ['\\.test\\.ts$', '^src/db/research-repository\\.ts$'] : '\\.test\\.ts$',
  },
  to: { path: [`^src/(${higher.join('|')})/`, '^src/(app|server)\\.ts$'] },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'only-the-app-wires-routes-and-plugins',
      comment: 'routes/ and plugins/ are registered by app.ts; nothing else imports them.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app\\.ts$', '^src/(routes|plugins)/', '\\.test\\.ts$'] },
      to: { path: '^src/(routes|plugins)/' },
    },
    {
      name: 'no-route-imports-another',
      comment: 'A route file holds its handlers only; what two share goes below them.',
      severity: 'error',
      from: { path: '^src/routes/([^/]+)\\.ts$', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/routes/', pathNot: '^src/routes/$1\\.ts$' },
    },
    {
      name: 'nothing-imports-the-server',
      severity: 'error',
      from: {},
      to: { path: '^src/server\\.ts$' },
    },
    {
      name: 'running-code-never-imports-testing',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.ts$' },
      to: { path: '^testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
