// `npm start`: the reference backend with the built app on one port.
//   PORT (8080), HOST (127.0.0.1), --db <path|:memory:> (data/tavi.db), NODE_ENV=production turns dev services off.
import { resolve } from 'node:path'
import { buildServer } from './app'
import { SERVER_DIR } from './paths'

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const root = resolve(SERVER_DIR, '..')
const dbArg = arg('--db') ?? 'data/tavi.db'
const dbPath = dbArg === ':memory:' ? dbArg : resolve(root, dbArg)
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dev = process.env.NODE_ENV !== 'production'

const app = await buildServer({ dbPath, distDir: resolve(root, 'dist'), dev, logger: true })
try {
  await app.listen({ port, host })
} catch (e) {
  app.log.error(e)
  process.exit(1)
}
console.log(`Tavi绘本 已启动: http://${host}:${port}/`)
if (dev) console.log('开发模式：/dev/ 服务已开启（NODE_ENV=production 关闭）')
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
