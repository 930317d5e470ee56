/** Layers run app → kit → SDK layer → platform; nothing points back up and nothing loops. */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'Modules that import each other cannot be read, tested or loaded one at a time; a lazy import() that ' +
        'closes a loop is a loop as well, only one whose other half arrives later.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
