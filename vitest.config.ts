import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import { checkNode } from './scripts/run.mjs'
import vue from '@vitejs/plugin-vue'

checkNode()

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // component tests opt in with a `// @vitest-environment happy-dom` line
    pool: 'forks',
    // Vant ships CSS imports inside its modules; let Vite transform them
    server: { deps: { inline: [/vant/] } },
    testTimeout: 20000,
  },
})
