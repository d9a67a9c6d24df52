// Leaving the app: every address outside our origin (a link in a notice or service text, an
// upgrade download, a store page) goes through `leaveApp`, which asks "即将离开Tavi绘本" first
// and then opens it in a new window, never in place of the app. Links in server HTML ask the
// grown-up gate before that.
import { openURL, showModal } from '@/platform'
import { askSharedGate } from './gate'

export const LEAVING_TITLE = '即将离开Tavi绘本'

/** An address that leaves this origin (other host, or another scheme such as tel: or market:). */
export function isOffOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin !== location.origin
  } catch {
    return false
  }
}

/** Confirms and opens an outside address; resolves whether it was opened. */
export async function leaveApp(url: string, open: (url: string) => unknown = openURL): Promise<boolean> {
  let host = url
  try {
    host = new URL(url, location.href).host || url
  } catch {
    return false
  }
  const { confirm } = await showModal({ title: LEAVING_TITLE, content: `将打开外部页面：${host}`, confirmText: '继续访问', cancelText: '留在这里' })
  if (!confirm) return false
  open(url)
  return true
}

/** Click handler for server HTML: a link off our origin asks first, in a new window. */
export function followLink(e: MouseEvent): void {
  const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
  if (!a) return
  const href = a.getAttribute('href') ?? ''
  if (!isOffOrigin(href)) return
  e.preventDefault()
  const href2 = a.href
  void askSharedGate('leave').then((ok) => ok && leaveApp(href2))
}
