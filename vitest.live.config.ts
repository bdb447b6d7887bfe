import { defineConfig } from 'vitest/config';
import base, { REAL_TIME_TESTS } from './vitest.config.ts';

// one file at a time, so a loaded machine does not stretch their timers
export default defineConfig({
  ...base,
  test: { ...base.test, include: [REAL_TIME_TESTS], exclude: ['**/node_modules/**'], fileParallelism: false },
});
