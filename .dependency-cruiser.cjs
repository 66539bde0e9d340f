/** The layers the design keeps apart; `npm run test:layers` fails on any import that crosses them. */
module.exports = {
  forbidden: [
    {
      name: 'app-and-server-apart',
      comment: 'The app and the server share code only through common/.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-and-app-apart',
      comment: 'The app and the server share code only through common/.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'common-stands-alone',
      comment: 'common/ is pure TypeScript that both sides use: no app, server, DOM or Node code.',
      severity: 'error',
      from: { path: '^common/' },
      to: { path: '^(src|server)/|^node:|react' },
    },
    {
      name: 'common-without-node',
      severity: 'error',
      from: { path: '^common/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'screens-above-controllers',
      comment: 'Only src/ui/ imports src/ui/: controllers and the start-up reach the screen through ports.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(ui/|main\\.tsx$)' },
      to: { path: '^src/ui/' },
    },
    {
      name: 'react-only-in-screens',
      comment: 'Controllers, stores and records are plain TypeScript.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(ui/|main\\.tsx$)' },
      to: { path: '^node_modules/(react|react-dom|lucide-react)/' },
    },
    {
      name: 'app-without-node',
      comment: 'The app runs in a browser; Node modules are for the server, the scripts and the tests that start a server.',
      severity: 'error',
      from: { path: '^src/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-loads-one-table',
      comment: 'The app fetches the current language\'s table on demand (src/i18n/load-lang.ts); all tables at once are for the scripts and tests.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/i18n/all-tables\\.ts$' },
    },
    {
      name: 'tables-imported-lazily',
      comment: 'A static import of a table would bring it back into the first chunk.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$|^src/i18n/all-tables\\.ts$' },
      to: { path: '^src/i18n/tables/', dynamic: false },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
