import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  // As in the build: the app names package.json's version.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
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
