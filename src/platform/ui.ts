// UI feedback: thin wrappers over Vant so screens never touch the widget kit's globals.
import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showImagePreview,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'

allowMultipleToast(true)

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, 1500 unless given */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  mask?: boolean
}

let currentToast: ToastWrapperInstance | null = null
const toastLog: string[] = []

/** Toasts shown so far in this process (tests read it). */
export function shownToasts(): readonly string[] {
  return toastLog
}

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts
  toastLog.push(o.title)
  if (toastLog.length > 50) toastLog.shift()
  currentToast?.close()
  const icon = o.icon ?? 'success'
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'success'
  currentToast = vantToast({
    message: o.title,
    type,
    duration: o.duration ?? 1500,
    position: o.position ?? 'middle',
    forbidClick: o.mask ?? false,
    className: 'tavi-toast',
  })
}

export function hideToast(): void {
  currentToast?.close()
  currentToast = null
}

let loadingToast: ToastWrapperInstance | null = null
let loadingVisible = false

/** The platform loading mark (one at a time). */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingToast?.close()
  loadingVisible = true
  loadingToast = vantToast({
    type: 'loading',
    message: opts.title ?? '',
    duration: 0,
    forbidClick: opts.mask ?? true,
    className: 'tavi-loading',
  })
}

export function hideLoading(): void {
  loadingVisible = false
  loadingToast?.close()
  loadingToast = null
}

export function isLoadingShown(): boolean {
  return loadingVisible
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(o: ModalOptions): Promise<ModalResult> {
  const base = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor ?? '#ff7a45',
    className: 'tavi-modal',
  }
  try {
    if (o.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function previewImage(o: { urls: string[]; current?: string | number }): void {
  const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''))
  showImagePreview({ images: o.urls, startPosition: start, closeable: true })
}

/** A bottom sheet of choices; resolves with the index, rejects on cancel. */
export function showActionSheet(o: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const done = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: o.title,
          actions: o.itemList.map((name) => ({ name })),
          cancelText: '取消',
          // the sheet closes itself through done(); left to Vant, it reports "closed" before the choice
          closeOnClickAction: false,
          onSelect: (_a: unknown, index: number) => done(index),
          onCancel: () => done(null),
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => done(null), 0)
          },
        }),
    })
    app.mount(host)
  })
}

export { closeToast }
