const SIMPLE: Record<string, string> = { n: '\n', r: '\r', t: '\t', '\\': '\\', '"': '"', "'": "'", '/': '/' }

/** Decodes the escape sequences the backend leaves in release notes ("\\n", "\\u6587", …). */
export function decodeEscapes(text: unknown): string {
  return String(text ?? '').replace(/\\(u[0-9a-fA-F]{4}|[nrt\\"'/])/g, (_m, seq: string) =>
    seq.length === 5 ? String.fromCharCode(parseInt(seq.slice(1), 16)) : SIMPLE[seq],
  )
}
