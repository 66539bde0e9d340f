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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
