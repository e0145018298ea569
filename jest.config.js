/**
 * Unit and component tests: the app as on Android, the tables shared by the phone's and the
 * browser's versions of a component again in the browser, the service and the tools in plain Node.
 */
module.exports = {
  // A cold run transforms React Native's modules lazily, inside the first test that draws them;
  // with every core busy that alone can pass Jest's default of 5 s.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    {
      // The same tables as `app` runs for them, against the browser's versions (`*.web.tsx`).
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.twins.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.web.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // flatbush, flatqueue and the streaming JSON parser are ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(flatbush|flatqueue|stream-json|stream-chain)/)'],
    },
    {
      // Browser tests: chromium against the places service and the web export (scripts/test-e2e.ts).
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // A production install of the checkout in a temporary folder, then the service from it.
      displayName: 'install',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.install.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
