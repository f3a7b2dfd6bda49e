import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts', 'server/tests/**/*.test.ts'],
    // The native shells' sync has a script of its own: npm run test:native.
    exclude: [...configDefaults.exclude, 'tests/native/**'],
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
