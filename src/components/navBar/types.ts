/** What a page passes to its navigation bar; the bar writes back `return` and `class`. */
export interface NavParameter {
  /** "0": home header (city, search box); "1": title bar */
  navbar?: string | number
  /** "1": show the back control; set to 0 by the bar on a page alone on the stack */
  return?: string | number
  title?: string
  /** "0" → "on", "1" → "colour" */
  class?: string
  /** white title and back arrow */
  color?: boolean | number | string
  backcolor?: string
  backimage?: string
  shade1?: string
  shade2?: string
  placeholder?: string
  /** the back control emits replyFun instead of navigating */
  reply?: boolean
}

export interface NavBarExpose {
  setClass: () => void
}
