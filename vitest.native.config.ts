import { defineConfig } from 'vitest/config';

// The native shells' sync (`npm run test:native`): slow, so kept out of the unit run.
export default defineConfig({
  test: {
    include: ['tests/native/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    testTimeout: 120_000,
  },
});
