// The server's clock: every "now" of the handlers, jobs and seeds reads it, in Unix seconds.
export function now(): number {
  return Math.floor(Date.now() / 1000)
}
