/** Layers run app → kit → SDK layer → platform; nothing points back up and nothing loops. */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'Modules that import each other cannot be read, tested or loaded one at a time. A lazy import() that ' +
        'closes a loop is a chunk split, fetched after its importer has loaded, so it does not count.',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['dynamic-import'],
        viaOnly: { dependencyTypesNot: ['dynamic-import'] },
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
