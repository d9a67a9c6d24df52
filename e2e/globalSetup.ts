// Builds the app once, then serves it with the reference backend on a free port and a
// fresh database for the whole browser run.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../server/app'
import { seedDemoOperators } from '../server/lib/staff'
import { mediaDirs, startMediaWorker } from '../server/lib/mediaPipeline'

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-e2e-'))
  // each run builds into its own folder so parallel runs never share a dist/
  const distDir = process.env.E2E_DIST ?? join(dir, 'dist')
  if (!process.env.E2E_DIST) {
    execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { stdio: 'inherit' })
    // the operators' console beside it, as npm run build puts it
    execSync(`npx vite build -c admin/vite.config.ts --logLevel warn --outDir ${JSON.stringify(join(distDir, 'admin'))} --emptyOutDir`, { stdio: 'inherit' })
  }
  // every suite logs in from one address: the per-client and per-number limits are raised for the run
  const settings = { smsPerClientHour: 10_000, smsPerNumberDay: 1_000, smsPerMemberDay: 1_000, uploadsPerDay: 1_000 }
  const server = await buildServer({ dbPath: join(dir, 'e2e.db'), distDir, dev: true, logger: false, settings })
  await server.listen({ port: 0, host: '127.0.0.1' })
  // the console's media jobs run as under npm start
  const stopMedia = startMediaWorker(server.q, mediaDirs(server.uploadDir))
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  project.provide('baseUrl', `http://127.0.0.1:${port}`)
  project.provide('distDir', distDir)
  // the console's demo operators, as `npm start` prints them in dev mode
  const operators = (await seedDemoOperators(server.q, Math.floor(Date.now() / 1000))) ?? []
  project.provide('operators', Object.fromEntries(operators.map((o) => [o.role, { name: o.name, password: o.password }])))
  return async () => {
    stopMedia()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    distDir: string
    operators: Record<string, { name: string; password: string }>
  }
}
