// Not the lint's configuration (that is eslint.config.js). import/no-unused-modules lists the
// files it looks at through ESLint's former file enumerator, which runs only with a configuration
// in the former format; this one tells it the folders that are not the project's.
module.exports = {
  root: true,
  ignorePatterns: [
    'node_modules/',
    'dist/',
    'dist-*/',
    'coverage/',
    '.local-backend/',
    '.demo/',
    'e2e-artifacts/',
  ],
};
