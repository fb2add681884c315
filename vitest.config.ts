import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    // PIN and backup tests hash with 600,000 PBKDF2 rounds: a busy machine needs more than 5 s.
    testTimeout: 20_000,
  },
});
