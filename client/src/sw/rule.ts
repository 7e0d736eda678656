/** How the offline shell answers a request: the page network-first, its files cache-first, else not at all. */
export type ShellWay = 'page' | 'file' | null;

/**
 * Only same-origin GETs of the shell's own files are answered; API answers, the live stream and the
 * server's own pages (mailed links) always go to the network untouched. `files` are paths relative
 * to the scope, as the build lists them.
 */
export function shellWay(
  request: { url: string; method: string },
  scope: string,
  files: ReadonlySet<string>,
): ShellWay {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const path = url.pathname.slice(base.pathname.length);
  if (path === '' || path === 'index.html') return url.search === '' ? 'page' : null;
  return url.search === '' && files.has(path) ? 'file' : null;
}

/** The cache of one build; a new build's worker drops the others. */
export const CACHE_PREFIX = 'tossaro-shell-';
