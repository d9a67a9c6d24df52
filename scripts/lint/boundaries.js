// Layer boundaries of the repository, checked on every import (and dynamic import) by ESLint:
// the contract imports nothing; the platform imports nothing of the app; the server never
// imports the app, the console or the browser tests; the operators' console (admin/) imports
// the contract and nothing else of the repository, and nothing imports it; a screen folder
// imports only its own files and the shared layers, never another screen's folder; shared app
// code never imports a screen; the shared layers import only their own layer and those below it
// (features › components › store, common › api › app › platform). On the server, data/ (the
// SQL) imports only data/, db/ and the contract, and a migration never imports seed code.
// Tests may mount any screen and wire any layers together, as the start-up (src/main.ts, in no
// layer) does.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const SCREEN_ROOTS = ['src/pages', 'src/subPackages', 'src/bookOrder', 'src/tavi']

function rel(abs) {
  return path.relative(ROOT, abs).split(path.sep).join('/')
}

/** where an import leads: a repository path, or null for a package */
function target(file, spec) {
  if (spec.startsWith('@/')) return 'src/' + spec.slice(2)
  if (spec.startsWith('@contract/')) return 'contract/' + spec.slice('@contract/'.length)
  if (spec.startsWith('.')) return rel(path.resolve(path.dirname(file), spec))
  return null
}

/** the screen folder a path belongs to ('src/pages/member'), or null */
export function screenOf(p) {
  for (const r of SCREEN_ROOTS) {
    if (p.startsWith(r + '/')) {
      const rest = p.slice(r.length + 1).split('/')
      return rest.length > 1 ? `${r}/${rest[0]}` : null
    }
  }
  return null
}

const under = (p, dir) => p === dir || p.startsWith(dir + '/')

// the shared layers of src/, highest first; one rank is one layer
const LAYERS = [
  ['src/features'],
  ['src/components', 'src/composables'],
  ['src/store', 'src/common'],
  ['src/api'],
  ['src/app'],
  ['src/platform'],
]
const ORDER = 'features › components › store, common › api › app › platform'

/** the shared layer of a path: its folder and rank (0 the highest), or null */
export function layerOf(p) {
  for (let rank = 0; rank < LAYERS.length; rank++) {
    const dir = LAYERS[rank].find((d) => under(p, d))
    if (dir) return { dir, rank }
  }
  return null
}

// edges across the order that stay, each for its reason
const ACROSS = new Map([
  // the common parameters name the caller, read from the one reader of the session records
  ['src/api/index.ts', ['src/common/session']],
  // the own API's client sends the same session, in its header
  ['src/api/own.ts', ['src/common/session']],
])

export function problem(from, spec) {
  const to = target(path.join(ROOT, from), spec)
  // tests may use the test runner and mount any screen; the layers still hold for them
  const test = /\.test\.ts$/.test(from)
  if (under(from, 'contract')) {
    if ((to === null && !test) || (to !== null && !under(to, 'contract'))) return 'contract/ imports nothing: it is shared by the app and the server'
    return null
  }
  if (to === null) return null
  if (under(from, 'admin') && !under(to, 'admin') && !under(to, 'contract')) return 'admin/ (the operators\' console) imports only its own files and contract/'
  if (!under(from, 'admin') && under(to, 'admin')) return 'nothing outside admin/ imports the operators\' console'
  if (under(from, 'src/platform') && under(to, 'src') && !under(to, 'src/platform')) return 'src/platform imports nothing of the app'
  if (under(from, 'server') && (under(to, 'src') || under(to, 'e2e'))) return 'the server never imports the app (src/) or the browser tests (e2e/)'
  // the server's own order: routes (shop/) › rules (lib/) › SQL (data/) › database (db/)
  if (under(from, 'server/data') && !test && !['server/data', 'server/db', 'contract'].some((d) => under(to, d))) {
    return 'server/data imports only data/, db/ and contract/: the SQL sits below the rules (lib/), the routes and the seeds'
  }
  if (under(from, 'server/db/migrations') && under(to, 'server/seed')) return 'a migration never imports seed code: one that needs data carries a frozen copy'
  const fromScreen = screenOf(from)
  const toScreen = screenOf(to)
  // the page registry is where the screens are wired in
  if (toScreen && fromScreen !== toScreen && under(from, 'src') && !test && from !== 'src/app/pages.ts') {
    return fromScreen
      ? `a screen folder imports only its own files and the shared layers, not ${toScreen} (move shared logic to src/features/<area>/)`
      : `shared app code never imports a screen folder (${toScreen})`
  }
  const lower = layerOf(from)
  const upper = layerOf(to)
  if (!test && lower && upper && upper.rank < lower.rank && !(ACROSS.get(from) ?? []).some((t) => under(to.replace(/\.(ts|vue)$/, ''), t))) {
    return `${lower.dir} sits below ${upper.dir} and never imports it (${ORDER}); move what both need down, or hand it over at start-up`
  }
  return null
}

const rule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = rel(context.filename)
    const check = (node, spec) => {
      if (typeof spec !== 'string') return
      const why = problem(from, spec)
      if (why) context.report({ node, message: `${why}: '${spec}'` })
    }
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    }
  },
}

export default { rules: { layers: rule } }
