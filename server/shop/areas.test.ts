// One vocabulary of areas: a route of the table is answered by the area whose files carry the
// name of the contract file that declares it, in every layer; each server keeps its own routes.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVER_DIR } from '../paths'
import { addRouteTable } from '../lib/registry'
import { freshServer } from '../test/helpers'
import { AREAS, AREA_NAMES, type Area } from './index'

/**
 * Compares three views of the route areas: file names in each layer, routes declared in the
 * contract sources, and routes the plugins register. `declaredRoutes` parses the contract with the
 * TypeScript compiler, since interfaces are gone at run time, while `routesOf` loads one area at a
 * time so that each registered route can be traced to its area. Mismatches are mostly collected in
 * lists and compared with an empty one, so a failure names the offenders. The tests share one full
 * server, so a route added to it has to be taken away again.
 */
const dir = (...p: string[]) => join(SERVER_DIR, '..', ...p)
/**
 * Only a final .ts is dropped: a directory keeps its name, and areas.test.ts becomes areas.test,
 * which is why the checks below filter on .test.
 */
const names = (d: string) => readdirSync(dir(d)).map((f) => f.replace(/\.ts$/, ''))

/** data modules shared by several areas and the rules of lib/ (members, sessions, the books) */
const SHARED_DATA = ['catalogue', 'jobs', 'locks', 'members', 'reusable', 'serverSettings', 'sessions', 'sms', 'submitKeys']
/** records every area reads: the envelope */
const SHARED_RECORDS = ['envelope']
/** the operators' console (server/admin/, /admin/api/) names its files `admin` in the contract and data/ (its content studio `studio`); its own table is checked in server/admin/access.test.ts */
const CONSOLE = ['admin', 'studio']

interface Declared {
  area: string
  api: 'shop' | 'res' | 'own'
}

/** Every route the contract declares, with the area file it sits in: the keys of its tables and its route constants. */
function declaredRoutes(): Map<string, Declared[]> {
  const found = new Map<string, Declared[]>()
  // An equal area and api pair replaces the earlier one, so a route found in both a Get and a Post
  // table of one area counts once. A different area or api adds an entry.
  const add = (route: string, d: Declared) => found.set(route, [...(found.get(route) ?? []).filter((x) => x.area !== d.area || x.api !== d.api), d])
  for (const area of names('contract/routes').filter((n) => n !== 'index' && n !== 'types' && !CONSOLE.includes(n))) {
    const file = dir('contract/routes', `${area}.ts`)
    // The last argument sets parent links, which getText() below needs to find its way back to the
    // source text.
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
    for (const st of source.statements) {
      if (ts.isInterfaceDeclaration(st)) {
        // The table is told by the end of the interface name: ResGet or ResPost is res, OwnGet or
        // OwnPost is own, and any other interface counts as shop.
        const api = /Res(Get|Post)$/.test(st.name.text) ? 'res' : /Own(Get|Post)$/.test(st.name.text) ? 'own' : 'shop'
        // Route keys have to be quoted in the contract; a member with a plain identifier as its
        // name is passed over.
        for (const m of st.members) if (m.name && ts.isStringLiteral(m.name)) add(m.name.text, { area, api })
      }
      // a route sent outside the wrappers (the multipart upload) is named by a constant
      if (ts.isVariableStatement(st)) {
        for (const d of st.declarationList.declarations) if (d.initializer && ts.isStringLiteral(d.initializer) && /_ROUTE$/.test(d.name.getText())) add(d.initializer.text, { area, api: 'shop' })
      }
    }
  }
  return found
}

/** The routes one area's plugin registers, on a bare server of its own. */
async function routesOf(area: Area, settings: FastifyInstance['settings']): Promise<{ shop: string[]; res: string[]; own: string[] }> {
  const bare = Fastify()
  // Settings and route table go on before the area is registered, because its plugin may use them
  // while it loads.
  bare.decorate('settings', settings)
  const table = addRouteTable(bare)
  await bare.register(AREAS[area])
  await bare.ready()
  await bare.close()
  // The table is an in-memory object, so its keys can still be read after the server is closed.
  return { shop: [...table.shop.keys()], res: [...table.res.keys()], own: [...table.own.keys()] }
}

describe('areas', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await freshServer()
  })
  afterAll(async () => {
    await app.close()
  })

  it('name the files of every layer', () => {
    // First direction: each area needs its file in every layer. The checks after the loop go the
    // other way and refuse files that belong to no area.
    for (const area of AREA_NAMES) {
      expect(existsSync(dir('contract/routes', `${area}.ts`)), `contract/routes/${area}.ts`).toBe(true)
      expect(existsSync(dir('contract/records', `${area}.ts`)), `contract/records/${area}.ts`).toBe(true)
      // A small area is one file, a larger one a directory with an index.ts.
      expect(existsSync(dir('server/shop', `${area}.ts`)) || existsSync(dir('server/shop', area, 'index.ts')), `server/shop/${area}`).toBe(true)
      expect(existsSync(dir('server/data', `${area}.ts`)) || existsSync(dir('server/data', area)), `server/data/${area}`).toBe(true)
    }
    const known = (n: string, extra: string[] = []) => (AREA_NAMES as string[]).includes(n) || extra.includes(n)
    expect(names('contract/routes').filter((n) => !known(n, ['index', 'types', ...CONSOLE])), 'a routes file of the contract is an area of AREAS').toEqual([])
    expect(names('contract/records').filter((n) => !known(n, [...SHARED_RECORDS, ...CONSOLE])), 'records go in contract/records/<area>.ts').toEqual([])
    expect(names('server/shop').filter((n) => !n.endsWith('.test') && !known(n, ['index'])), 'route files go in server/shop/<area>.ts or server/shop/<area>/').toEqual([])
    expect(names('server/data').filter((n) => !n.endsWith('.test') && !known(n, [...SHARED_DATA, ...CONSOLE])), 'SQL goes in server/data/<area>.ts or server/data/<area>/ (or a shared module of SHARED_DATA)').toEqual([])
  })

  it("handle only the routes their contract file declares, and every declared route once", async () => {
    const declared = declaredRoutes()
    const misplaced: string[] = []
    const handledBy = new Map<string, string[]>()
    for (const area of AREA_NAMES) {
      const own = await routesOf(area, app.settings)
      for (const [api, list] of Object.entries(own) as [Declared['api'], string[]][]) {
        for (const route of list) {
          // The key includes the api, so one name served under both shop and own is counted
          // separately for each.
          handledBy.set(`${api} ${route}`, [...(handledBy.get(`${api} ${route}`) ?? []), area])
          // The api has to match too: a route declared for shop but registered with ownRoute is
          // reported as misplaced.
          const at = declared.get(route)?.filter((d) => d.api === api).map((d) => d.area) ?? []
          if (!at.includes(area)) misplaced.push(`${route} (${api}) is handled in ${area}, declared in ${at.join(', ') || 'no contract file'}`)
        }
      }
    }
    expect(misplaced).toEqual([])
    const unhandled = [...declared].flatMap(([route, ds]) => ds.filter((d) => !handledBy.has(`${d.api} ${route}`)).map((d) => `${route} (${d.area})`))
    expect(unhandled).toEqual([])
    // Two areas registering the same route would give a list of two here, even if the contract
    // named both.
    for (const [route, areas] of handledBy) expect(areas, route).toHaveLength(1)
    // the server built with every area answers all of them
    for (const [route, ds] of declared) for (const d of ds) expect(app.routeTable[d.api].has(route), route).toBe(true)
  })

  it('register each route in a file of the area that declares it', () => {
    const declared = declaredRoutes()
    const API = { shopRoute: 'shop', resRoute: 'res', ownRoute: 'own' } as const
    const misplaced: string[] = []
    // Goes down into subdirectories and skips .test.ts and .test-d.ts files, whose routes, if they
    // register some, are not part of the shop.
    const walk = (d: string): string[] =>
      readdirSync(dir(d), { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(`${d}/${e.name}`) : /(?<!\.test)(?<!\.test-d)\.ts$/.test(e.name) ? [`${d}/${e.name}`] : []))
    let seen = 0
    for (const file of walk('server/shop')) {
      // The third path segment is the area: server/shop/account/member.ts gives account, and
      // server/shop/bookshop.ts gives bookshop once .ts is cut off.
      const area = file.split('/')[2].replace(/\.ts$/, '')
      const source = ts.createSourceFile(file, readFileSync(dir(file), 'utf8'), ts.ScriptTarget.Latest, true)
      const visit = (n: ts.Node): void => {
        // Matches calls made on an object, such as app.shopRoute('member', ...), whatever the
        // object is called. Object.hasOwn matters: the `in` operator would also accept inherited
        // names such as toString.
        if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression) && Object.hasOwn(API, n.expression.name.text)) {
          const api = API[n.expression.name.text as keyof typeof API]
          const [first] = n.arguments
          // A computed name cannot be compared with the contract by reading the source, so it is
          // reported rather than skipped.
          if (!first || !ts.isStringLiteral(first)) misplaced.push(`${file}: a route registered by a name that is not a literal`)
          else {
            seen++
            const at = declared.get(first.text)?.filter((d) => d.api === api).map((d) => d.area) ?? []
            if (!at.includes(area)) misplaced.push(`${first.text} (${api}) is handled in ${file}, declared in ${at.join(', ') || 'no contract file'}`)
          }
        }
        // Registrations sit inside plugin functions, so the walk has to reach nested nodes and not
        // just top-level statements.
        ts.forEachChild(n, visit)
      }
      visit(source)
    }
    expect(misplaced).toEqual([])
    // Guards against passing for nothing: if the walk or the match found no calls, the list of
    // misplaced routes would be empty as well.
    expect(seen).toBeGreaterThan(100)
  })

  it('are registered per server: servers built in one process share no route', async () => {
    const other = await freshServer({ areas: ['checkin'] })
    try {
      expect(other.routeTable).not.toBe(app.routeTable)
      // Added to one server while both are up; a table shared through the module would make the
      // other answer it too.
      app.shopRoute('test.only.here', () => ({ here: 1 }))
      expect((await app.inject({ url: '/shop?r=test.only.here' })).json()).toMatchObject({ here: 1 })
      expect((await other.inject({ url: '/shop?r=test.only.here' })).statusCode).toBe(404)
      // a server of some areas answers theirs only
      expect([...other.routeTable.shop.keys()].sort()).toEqual((await routesOf('checkin', app.settings)).shop.sort())
      expect((await other.inject({ url: '/shop?r=shop.indexData&ios=0' })).statusCode).toBe(404)
      // The full server has this route, so the 404 above comes from the choice of areas and not
      // from a mistyped name.
      expect(app.routeTable.shop.has('shop.indexData')).toBe(true)
    } finally {
      // Done in finally because `app` serves the other tests too and must lose the extra route
      // even when an assertion fails.
      app.routeTable.shop.delete('test.only.here')
      await other.close()
    }
  })

  it('leave the dev simulators to dev servers', async () => {
    const prod = await freshServer({ dev: false, areas: [] })
    try {
      expect((await prod.inject({ method: 'POST', url: '/dev/session', payload: { mobile: '13800000001' } })).statusCode).toBe(404)
      // The same request succeeds on the dev server, which rules out a wrong path or payload as
      // the cause of the 404.
      expect((await app.inject({ method: 'POST', url: '/dev/session', payload: { mobile: '13800000001' } })).statusCode).toBe(200)
    } finally {
      await prod.close()
    }
  })
})
