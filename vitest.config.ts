import './scripts/nodePolyfills.ts';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{plume_base,qel_app,standins}/test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['./scripts/vitestSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
