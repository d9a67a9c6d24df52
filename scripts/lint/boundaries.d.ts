/**
 * Types boundaries.js for TypeScript callers; problem gives the refusal message, or null when
 * allowed.
 */
export function problem(from: string, spec: string): string | null
export function screenOf(path: string): string | null
export function layerOf(path: string): { dir: string; rank: number } | null
declare const plugin: { rules: Record<string, unknown> }
export default plugin
