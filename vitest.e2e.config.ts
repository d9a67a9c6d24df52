import { defineConfig } from 'vitest/config'
import { checkNode } from './scripts/run.mjs'

checkNode()

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // a busy machine (the whole suite beside other work) can take seconds to answer and draw
    expect: { poll: { timeout: 10000 } },
  },
})
