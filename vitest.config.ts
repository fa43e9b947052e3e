import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'dev/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
      'service/**/*.test.ts',
    ],
    environment: 'node',
  },
});
