import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'dev/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    // a loaded machine answers slowly: polled conditions get as long as a page test may need
    expect: { poll: { timeout: 15000, interval: 50 } },
    pool: 'forks',
    // the page files tests load come from build/; stale ones are built once before the run
    globalSetup: ['test/build-pages.setup.ts', 'test/programs.setup.ts'],
    setupFiles: ['test/setup.ts'],
    silent: 'passed-only',
  },
});
