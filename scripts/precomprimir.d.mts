/**
 * Types the plain JavaScript module's export for TypeScript importers; despues counts the Brotli
 * bytes.
 */
export function precomprimir(dir: string): Promise<{ n: number; antes: number; despues: number }>;
