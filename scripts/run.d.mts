/**
 * Types what run.mjs exports; checkNode throws on an unsuitable Node.
 */
export function satisfies(version: string, range: string): boolean
export function checkNode(): void
