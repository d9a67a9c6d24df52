// Test helper of the shop screens' tests: a clean start for each test.
import type { Mock } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryStore, setStorageBackend } from '@/platform'

/** Empty storage and store, no page hooks left from the last mount, every mock reset. */
export function freshScreen(hooks: Record<string, unknown[]>, ...mocks: Record<string, Mock>[]): void {
  setStorageBackend(memoryStore())
  setActivePinia(createPinia())
  for (const list of Object.values(hooks)) list.length = 0
  for (const group of mocks) Object.values(group).forEach((m) => m.mockReset())
}
