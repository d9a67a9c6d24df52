import type { App } from 'vue'

/** Components every page may use without a local import. */
export function registerGlobalComponents(_app: App): void {}
