// Which errors mean "the database cannot be reached now" (answered 503) and which are faults of a statement.
import { describe, expect, it } from 'vitest'
import { isDatabaseUnavailable } from './unavailable'

/**
 * Without a code the object gets no `code` property at all, so only the message can decide; the
 * default message 'x' matches no pattern, so in rows that give just a code, the code alone
 * decides.
 */
const err = (code: string | undefined, message = 'x') => Object.assign(new Error(message), code ? { code } : {})

describe('a database that cannot be reached', () => {
  // '08006' is in neither code set and passes by its 08 prefix, while 53300 rests on its code
  // because its message matches no pattern. The last row is a bare string: it spells a listed
  // code, yet a non-object is turned down before any lookup.
  it.each([
    ['refused connection', err('ECONNREFUSED'), true],
    ['connection reset', err('ECONNRESET'), true],
    ['administrator ended the connection', err('57P01', 'terminating connection due to administrator command'), true],
    ['server starting up', err('57P03', 'the database system is starting up'), true],
    ['connection limit reached', err('53300', 'too many connections for database "tavi"'), true],
    ['connection exception class', err('08006'), true],
    ['connection ended without a code', err(undefined, 'Connection terminated unexpectedly'), true],
    ['statement waited too long', err(undefined, 'Query read timeout'), true],
    ['no free connection in time', err(undefined, 'timeout exceeded when trying to connect'), true],
    ['a unique key broken', err('23505', 'duplicate key value violates unique constraint'), false],
    ['a syntax error', err('42601', 'syntax error at or near "FORM"'), false],
    ['a plain fault', new TypeError('cannot read properties of undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_name, e, down) => {
    expect(isDatabaseUnavailable(e)).toBe(down)
  })
})
