const androidPreset = require('jest-expo/android/jest-preset.js');

// ES-module-only packages that the app's code imports.
const esmPackages = ['react-redux', 'uuid'];

// Three runners: the app under the Android preset (native variants of the
// platform units), the browser variants of the platform units in Node with
// fakes, and the catalogue server and the project's scripts in Node.
module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/app'],
      testMatch: ['**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.android.js'],
      setupFilesAfterEnv: ['<rootDir>/app/testing/unmountAfterEachTest.ts'],
      transformIgnorePatterns: androidPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('(?!(.pnpm|', `(?!(.pnpm|${esmPackages.join('|')}|`),
      ),
    },
    {
      displayName: 'web',
      testEnvironment: 'node',
      roots: ['<rootDir>/app'],
      testMatch: ['**/*.web.test.ts?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
    },
  ],
};
