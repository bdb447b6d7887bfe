import './scripts/nodePolyfills.ts';
import { defineConfig } from 'vitest/config';
import { CODE_PAGE_FLAGS } from './scripts/codePageFlags.ts';

// the tests read dates in China's zone, as the phones do, whatever the machine's zone; the workers inherit it
process.env.TZ = 'Asia/Shanghai';

/** Tests that run in real time against the stand-ins; they get the machine to themselves. */
export const REAL_TIME_TESTS = '{plume_base,qel_app,standins}/test/**/*Live.test.{ts,tsx}';

export default defineConfig({
  test: {
    include: ['{plume_base,qel_app,standins}/test/**/*.test.{ts,tsx}', 'scripts/test/*.test.ts'],
    exclude: ['**/node_modules/**', REAL_TIME_TESTS],
    environment: 'node',
    setupFiles: ['./scripts/vitestSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
    execArgv: CODE_PAGE_FLAGS,
  },
});
