/*
 * Runs the tests in a simulated DOM, loading test/setup.ts before each test file.
 */
import { defineConfig } from 'vitest/config';

/**
 * Tests outside the included folders are not picked up.
 */
export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.ts',
      'backs/**/*.test.ts',
      'notice/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
      'server/**/*.test.ts',
    ],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
});
