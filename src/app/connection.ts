// Whether work ahead of need (packages fetched before they are opened) suits the connection.

/** What the browser tells of the connection (navigator.connection, where there is one). */
export interface ConnectionInfo {
  saveData?: boolean
  metered?: boolean
  type?: string
  effectiveType?: string
}

/** The packages are fetched ahead only on a connection that is neither metered nor slow. */
export function preloadAllowed(c: ConnectionInfo | undefined): boolean {
  if (!c) return true
  if (c.saveData || c.metered) return false
  if (c.type === 'cellular') return false
  return !['slow-2g', '2g', '3g'].includes(c.effectiveType ?? '')
}
