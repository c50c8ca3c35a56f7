const { layerOverrides } = require('./scripts/importLayers');

module.exports = {
  root: true,
  extends: '@react-native',
  plugins: ['simple-import-sort'],
  rules: {
    // One order for imports and exports everywhere, so a diff shows what changed, not a shuffle.
    'simple-import-sort/imports': 'error',
    'simple-import-sort/exports': 'error',
  },
  ignorePatterns: [
    'node_modules/',
    'android/',
    'build/',
    'dist/',
    'src/app/generated/',
    'preview/generated/',
    'coverage/',
  ],
  overrides: [
    {
      files: ['*.ts', '*.tsx'],
      rules: {
        '@typescript-eslint/no-unused-vars': [
          'error',
          { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
        ],
        '@typescript-eslint/consistent-type-imports': [
          'error',
          { prefer: 'type-imports' },
        ],
        '@typescript-eslint/no-explicit-any': 'error',
      },
    },
    {
      files: [
        '*.mjs',
        'scripts/**',
        'bench/**',
        'jest/**',
        '*.config.js',
        '*.config.ts',
      ],
      env: { node: true },
    },
    {
      files: ['*.test.ts', '*.test.tsx', '*.test.mjs', 'jest/**'],
      env: { jest: true },
    },
    // Imports point down the layers, and native libraries stay behind their adapters.
    ...layerOverrides(),
  ],
};
