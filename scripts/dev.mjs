// Hot-reload development: the reference backend on 8081, Vite on PORT (8080) forwarding
// /shop, /res, /img, /media, /geo and /dev to it.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const host = process.env.HOST ?? '127.0.0.1'
const backend = spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: '8081', HOST: '127.0.0.1', TAVI_NO_DIST: '1' },
})
const vite = spawn('npx', ['vite', '--port', port, '--host', host, '--strictPort'], { stdio: 'inherit' })
const stop = () => {
  backend.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
backend.on('exit', (c) => c && vite.kill())
vite.on('exit', () => backend.kill())
