/**
 * Types the Chromium finder for TypeScript callers: null means no browser was found, and the text
 * then tells how to install one.
 */
export function findChromium(): string | null;
export const HOW_TO_INSTALL: string;
