// Server HTML (service texts, notices) is untrusted: only sanitised markup reaches v-html.
import DOMPurify from 'dompurify'

const OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, OPTIONS)
}

/** The text of an HTML fragment, for one-line previews. */
export function plainText(html: unknown): string {
  const clean = safeHtml(html)
  if (!clean) return ''
  const box = document.createElement('div')
  box.innerHTML = clean
  return (box.textContent ?? '').replace(/\s+/g, ' ').trim()
}
