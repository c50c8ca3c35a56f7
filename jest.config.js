// Libraries that ship untranspiled ES modules or JSX must go through babel.
const transpiled = [
  '(jest-)?react-native(-[a-z0-9-]+)?',
  '@react-native(-community|-async-storage|-camera-roll|-clipboard)?',
  'tamagui',
  '@tamagui',
];

module.exports = {
  preset: '@react-native/jest-preset',
  // The preset runs as iOS otherwise; the app is Android only.
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'ios', 'native'],
  },
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/quietConsole.js'],
  resolver: '<rootDir>/jest/resolver.js',
  transform: {
    '^.+\\.mjs$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json', 'node'],
  testMatch: ['<rootDir>/**/*.test.[jt]s?(x)'],
  transformIgnorePatterns: [`node_modules/(?!(${transpiled.join('|')})/)`],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/android/',
    '<rootDir>/e2e/',
    '\\.web\\.test\\.',
  ],
};
