/**
 * Origins of the outside pages, from their addresses. Pure, so that both the
 * page and the build step (which makes the Content-Security-Policy in Node)
 * can use it.
 */

/** The origin of an address ("https://host:port"), or empty when it is not set or not a web address. */
export function originOf(url: string): string {
  if (url === '') return '';
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : '';
  } catch {
    return '';
  }
}

/** The origins from which the page may load frames: those of the outside pages whose addresses are set. */
export function frameOrigins(...urls: readonly string[]): string[] {
  return [...new Set(urls.map(originOf).filter((o) => o !== ''))];
}
