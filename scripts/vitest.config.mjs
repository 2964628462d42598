// The test commands' own tests: how a suite's results are counted and summed.
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { root: import.meta.dirname, include: ['test/*.test.ts'], testTimeout: 120_000 } });
