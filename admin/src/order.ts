// Moving a row up or down a list whose order the app shows.
import type { Ref } from 'vue'
import { ElMessage } from 'element-plus'

/** A copy of `list` with row `i` swapped with the one `by` away, or null when that falls off either end. */
export function swapped<T>(list: readonly T[], i: number, by: number): T[] | null {
  const j = i + by
  if (j < 0 || j >= list.length) return null
  const out = [...list]
  ;[out[i], out[j]] = [out[j], out[i]]
  return out
}

/** Sends the new order of `rows` by id and shows what the server answers; on a failure, reloads. */
export async function moveOnServer<R extends { id: number }>(rows: Ref<R[]>, i: number, by: number, send: (ids: number[]) => Promise<R[]>, reload: () => Promise<void>) {
  const ids = swapped(rows.value.map((r) => r.id), i, by)
  if (!ids) return
  try {
    rows.value = await send(ids)
  } catch (e) {
    ElMessage.error((e as Error).message)
    await reload()
  }
}
