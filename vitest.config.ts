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
    // The limit only catches a test that hangs; none of them measures speed, and on a machine busy
    // with other work a test that decodes photos or builds sprites can need more than the default 5 s.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
