// A build setting may name an address as a path on the app's own origin ("/vantoro/desa/v2/"),
// so that one build runs behind any host name: it is resolved against the address the code was
// loaded from (the page, or the service worker's script, which share the origin).

/** `text` resolved against `base` when it is an absolute path; any other text as it is. */
export function resolverEnOrigenPropio(text: string, base: string | undefined = globalThis.location?.href): string {
  // "//host/x" names another host, not a path
  if (!text.startsWith('/') || text.startsWith('//') || base === undefined) return text;
  try {
    return new URL(text, base).href;
  } catch {
    return text;
  }
}
