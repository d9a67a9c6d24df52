// The `submit_key` of a submit that makes something (an order, an address): the server answers
// a repeat of a key with the first answer, so a retry after a lost answer makes nothing twice.
// The key stays while the same content is sent again and is dropped once an answer came.

function newKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface SubmitKey {
  /** the key for this content: the same one until `settle()` or until the content changes */
  key(content: unknown): string
  /** an answer arrived (success or refusal): the next submit is a new one */
  settle(): void
}

export function useSubmitKey(): SubmitKey {
  let key = ''
  let sent = ''
  return {
    key(content) {
      const text = JSON.stringify(content)
      if (!key || text !== sent) {
        key = newKey()
        sent = text
      }
      return key
    },
    settle() {
      key = ''
    },
  }
}
