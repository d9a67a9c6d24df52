// Runs a command on the project's Node: every npm script goes through here.
//
//   node scripts/run.mjs <command> [args…]   e.g. node scripts/run.mjs npx vitest run e2e/home.e2e.ts
//   node scripts/run.mjs --ready             prepare only, then say which Node is used (postinstall, .ci/run)
//
// The Node running this file is used when it satisfies `engines.node` in package.json. Otherwise
// (or with TAVI_NODE=pinned) the pinned Node below is fetched once from the npm registry's
// node-<platform>-<arch> package into a cache folder, checked against its recorded digest, and the
// command runs with that Node first on PATH, so npx, tsx and the bins' `#!/usr/bin/env node` all
// resolve to it. Native addons (better-sqlite3) are rebuilt for the chosen Node when the build in
// node_modules was made for another one; the package ships the headers node-gyp builds against.
// Only Node's own modules are used here: this runs before and during `npm install`.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, renameSync, rmSync, rmdirSync, statSync, writeFileSync,
} from 'node:fs'
import { homedir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PINNED = {
  version: '24.24.0',
  // dist.integrity of node-<key>@<version> on the npm registry
  integrity: {
    'linux-x64': 'sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA==',
    'linux-arm64': 'sha512-pxQg6NSyNSbDkc/kp1M+AiVWL5piml+GwA7qVlho/cwdJ/7EHbxWGlyM4rnaDtsSN6opRIRQb3mt0tzoslDotQ==',
  },
}
// dependencies with a compiled part that is tied to one Node's ABI
const ADDONS = [{ name: 'better-sqlite3', file: 'build/Release/better_sqlite3.node' }]

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)))
const say = (line) => process.stderr.write(`[run] ${line}\n`)

export function satisfies(version, range) {
  const v = version.replace(/^v/, '').split('.').map(Number)
  const cmp = (w) => {
    for (let i = 0; i < 3; i++) if ((v[i] ?? 0) !== (w[i] ?? 0)) return (v[i] ?? 0) - (w[i] ?? 0)
    return 0
  }
  return range.split('||').some((alt) => alt.trim().split(/\s+/).every((c) => {
    const m = /^(\^|>=|>|<=|<|=)?v?(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(c)
    if (!m) throw new Error(`engines.node: cannot read "${c}"`)
    const w = [Number(m[2]), Number(m[3] ?? 0), Number(m[4] ?? 0)]
    switch (m[1]) {
      case '^': return v[0] === w[0] && cmp(w) >= 0
      case '>=': return cmp(w) >= 0
      case '>': return cmp(w) > 0
      case '<=': return cmp(w) <= 0
      case '<': return cmp(w) < 0
      default: return m[3] === undefined ? v[0] === w[0] : cmp(w) === 0
    }
  }))
}

// For tools started without the npm scripts (`npx vitest …`): a clear word instead of an addon
// that fails to load, or a dependency that misbehaves, on a Node the project does not run on.
export function checkNode() {
  const range = readJson(join(ROOT, 'package.json'))?.engines?.node
  if (!range || satisfies(process.versions.node, range)) return
  throw new Error(`Node ${process.versions.node} is not one this project runs on (${range}). `
    + 'Go through the npm scripts, which bring the pinned Node: npm run unit -- <files>, '
    + 'npm run e2e -- <files>, or node scripts/run.mjs <command> (e.g. node scripts/run.mjs npx vitest run <files>).')
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

function cacheDir() {
  if (process.env.TAVI_NODE_CACHE) return process.env.TAVI_NODE_CACHE
  return join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavi-node')
}

// The pinned Node in the cache, fetched when missing. Several processes may race here: each
// unpacks into a folder of its own and the first rename wins.
function pinnedNode() {
  const key = `${process.platform}-${process.arch}`
  const integrity = PINNED.integrity[key]
  const home = join(cacheDir(), `node-v${PINNED.version}-${key}`)
  const bin = join(home, 'bin', 'node')
  const info = readJson(join(home, 'tavi-node.json'))
  if (info && existsSync(bin)) return { bin, version: info.version, modules: info.modules, nodedir: home, pinned: true }
  if (!integrity) {
    throw new Error(`no pinned Node for ${key}: install Node ${PINNED.version.split('.')[0]} (see .nvmrc), then run npm install again`)
  }
  mkdirSync(cacheDir(), { recursive: true })
  const work = mkdtempSync(join(cacheDir(), '.fetch-'))
  try {
    const pkg = `node-${key}@${PINNED.version}`
    say(`fetching Node ${PINNED.version} from the npm registry (${pkg}) into ${cacheDir()}`)
    const packed = spawnSync('npm', ['pack', pkg, '--pack-destination', work, '--json', '--silent'], {
      encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'],
    })
    if (packed.status !== 0) throw new Error(`npm pack ${pkg} failed`)
    const tgz = join(work, JSON.parse(packed.stdout)[0].filename)
    const digest = `sha512-${createHash('sha512').update(readFileSync(tgz)).digest('base64')}`
    if (digest !== integrity) throw new Error(`${pkg}: digest ${digest} is not the recorded ${integrity}`)
    const untar = spawnSync('tar', ['-xzf', tgz, '-C', work], { stdio: 'inherit' })
    if (untar.status !== 0) throw new Error(`could not unpack ${tgz}`)
    const unpacked = join(work, 'package')
    const probe = spawnSync(join(unpacked, 'bin', 'node'), ['-p', 'JSON.stringify(process.versions)'], { encoding: 'utf8' })
    if (probe.status !== 0) throw new Error(`the fetched Node does not start: ${probe.stderr}`)
    const versions = JSON.parse(probe.stdout)
    if (versions.node !== PINNED.version) throw new Error(`the fetched Node says ${versions.node}, not ${PINNED.version}`)
    writeFileSync(join(unpacked, 'tavi-node.json'), JSON.stringify({ version: versions.node, modules: versions.modules }) + '\n')
    rmSync(home, { recursive: true, force: true })
    try {
      renameSync(unpacked, home)
    } catch (e) {
      if (!readJson(join(home, 'tavi-node.json'))) throw e
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  return pinnedNode()
}

function chooseNode() {
  const range = readJson(join(ROOT, 'package.json'))?.engines?.node
  const own = process.versions.node
  if (process.env.TAVI_NODE !== 'pinned' && range && satisfies(own, range)) {
    return { bin: process.execPath, version: own, modules: process.versions.modules, nodedir: null, pinned: false }
  }
  const node = pinnedNode()
  if (range && !satisfies(node.version, range)) throw new Error(`the pinned Node ${node.version} is outside engines.node (${range})`)
  return node
}

function envFor(node) {
  const env = { ...process.env }
  const binDir = dirname(node.bin)
  const path = (env.PATH ?? '').split(delimiter).filter((p) => p && p !== binDir)
  env.PATH = [binDir, ...path].join(delimiter)
  // native addons installed from here on are built against the running Node's headers
  if (node.nodedir) env.npm_config_nodedir = node.nodedir
  return env
}

function loads(node, file) {
  const r = spawnSync(node.bin, ['-e', `require(${JSON.stringify(file)})`], { encoding: 'utf8' })
  return r.status === 0
}

function nodeGyp(env) {
  const candidates = []
  if (env.npm_config_node_gyp) candidates.push(env.npm_config_node_gyp)
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const npm = join(dir, 'npm')
    if (!existsSync(npm)) continue
    try {
      candidates.push(join(dirname(dirname(realpathSync(npm))), 'node_modules', 'node-gyp', 'bin', 'node-gyp.js'))
    } catch { /* a dangling link: look further */ }
  }
  return candidates.find((c) => existsSync(c))
}

function withLock(dir, fn) {
  const lock = join(dir, '.tavi-rebuild.lock')
  for (let waited = 0; ; waited += 250) {
    try {
      mkdirSync(lock)
      break
    } catch (e) {
      if (e.code !== 'EEXIST') throw e
      // a lock left by a process that died mid-build
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs > 15 * 60_000) rmSync(lock, { recursive: true, force: true })
      if (waited === 2000) say('waiting for another rebuild of the native addons to finish')
      sleep(250)
    }
  }
  try {
    return fn()
  } finally {
    rmdirSync(lock)
  }
}

// A stamp beside each addon's build says which Node ABI it was checked against; a build that
// npm replaces afterwards (other size or time) is checked again by loading it.
function ensureAddons(node) {
  for (const addon of ADDONS) {
    const dir = join(ROOT, 'node_modules', addon.name)
    if (!existsSync(join(dir, 'package.json'))) continue
    const file = join(dir, addon.file)
    const stampFile = join(dir, 'build', 'tavi-node.json')
    const stamp = () => {
      const s = statSync(file, { throwIfNoEntry: false })
      return s && { modules: node.modules, size: s.size, mtimeMs: s.mtimeMs }
    }
    const fresh = () => {
      const now = stamp()
      const had = readJson(stampFile)
      return now && had && had.modules === now.modules && had.size === now.size && had.mtimeMs === now.mtimeMs
    }
    if (fresh()) continue
    withLock(join(ROOT, 'node_modules'), () => {
      if (fresh()) return
      if (!existsSync(file) || !loads(node, file)) {
        say(`building ${addon.name} for Node ${node.version} (a minute or two, once)`)
        const env = { ...envFor(node), npm_config_build_from_source: 'true' }
        const gyp = nodeGyp(env)
        const args = ['rebuild', '--release', '--jobs=max', ...(node.nodedir ? [`--nodedir=${node.nodedir}`] : [])]
        const quiet = { env, encoding: 'utf8', maxBuffer: 64 << 20, stdio: ['ignore', 'pipe', 'pipe'] }
        const r = gyp
          ? spawnSync(node.bin, [gyp, ...args], { cwd: dir, ...quiet })
          : spawnSync('npm', ['rebuild', addon.name, '--foreground-scripts'], { cwd: ROOT, ...quiet })
        if (r.status !== 0 || !loads(node, file)) {
          process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`)
          throw new Error(`could not build ${addon.name} for Node ${node.version} (python3, make and g++ are needed)`)
        }
      }
      writeFileSync(stampFile, JSON.stringify(stamp()) + '\n')
    })
  }
}

function run(node, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: envFor(node) })
  const forward = (signal) => () => child.kill(signal)
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, forward(signal))
  child.on('error', (e) => {
    say(`${command}: ${e.message}`)
    process.exit(127)
  })
  child.on('exit', (code, signal) => {
    if (signal) {
      process.removeAllListeners(signal)
      process.kill(process.pid, signal)
    }
    process.exit(code ?? 1)
  })
}

function main() {
  const [first, ...rest] = process.argv.slice(2)
  if (!first) {
    say('usage: node scripts/run.mjs <command> [args…] | --ready')
    process.exit(2)
  }
  let node
  try {
    node = chooseNode()
    ensureAddons(node)
  } catch (e) {
    say(e.message)
    process.exit(1)
  }
  if (first === '--ready') {
    const how = node.pinned ? `pinned, from ${node.nodedir}` : 'the Node on this machine'
    console.log(`Node ${node.version} runs the project (${how})`)
    if (node.pinned && node.bin !== process.execPath) {
      console.log(`(npm itself ran on Node ${process.versions.node}: its EBADENGINE warnings are about that Node, not the one the scripts use)`)
    }
    // a stale lock or half-fetched folder from an interrupted run is of no use to anyone
    for (const f of existsSync(cacheDir()) ? readdirSync(cacheDir()) : []) {
      const p = join(cacheDir(), f)
      if (f.startsWith('.fetch-') && Date.now() - statSync(p).mtimeMs > 3600_000) rmSync(p, { recursive: true, force: true })
    }
    return
  }
  run(node, first, rest)
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) main()
