/**
 * Import rules of src/: the layers run one way.
 * - Subsystems in order core → directory → messages → ciphers, splitting,
 *   hiding → ui, cli: a subsystem imports only those before it.
 * - Inside a subsystem, engine/ is pure: it never imports operations/ or
 *   adapters/, and nothing outside engine/ may be imported from it.
 * - No file cycle anywhere.
 * `npm run check` runs these; a wrong-way import fails it.
 */
const LATER = {
  core: '(directory|messages|ciphers|splitting|hiding|ui|cli)',
  directory: '(messages|ciphers|splitting|hiding|ui|cli)',
  messages: '(ciphers|splitting|hiding|ui|cli)',
  ciphers: '(splitting|hiding|ui|cli)',
  splitting: '(ciphers|hiding|ui|cli)',
  hiding: '(ciphers|splitting|ui|cli)',
  ui: '(cli)',
  cli: '(ui)',
};

/** Tests and their fixtures drive whole sign-ins and exchanges, so they may reach any layer; the rules hold for the code they test. */
const TEST_CODE = '(\\.test\\.ts|fixtures\\.ts|/test-[^/]*\\.ts)$';

const order = Object.entries(LATER).map(([from, later]) => ({
  name: `${from}-imports-later-subsystem`,
  comment: `${from} comes before ${later.slice(1, -1).replaceAll('|', ', ')}: it may not import them`,
  severity: 'error',
  from: { path: `^src/${from}/`, pathNot: TEST_CODE },
  to: { path: `^src/${later}/` },
}));

module.exports = {
  forbidden: [
    ...order,
    {
      name: 'engine-imports-operations',
      comment: 'engine code is pure: it never imports operations, adapters or the interfaces',
      severity: 'error',
      from: { path: '^src/.+/engine/', pathNot: TEST_CODE },
      to: { path: ['^src/.+/(operations|adapters)/', '^src/(ui|cli)/'] },
    },
    {
      name: 'engine-imports-platform',
      comment: 'engine code is pure: no Node modules (files, processes) in it',
      severity: 'error',
      from: { path: '^src/.+/engine/', pathNot: TEST_CODE },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-circular',
      comment: 'no file cycle',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs'] },
  },
};
