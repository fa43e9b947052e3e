// What a file of the app must look like to be kept for offline starts. A host that answers a missing
// file with its start page (a deploy half done, a single-page fallback) must not get that page kept
// as a script or as the knowledge base.

export type FileKind = 'page' | 'script' | 'style' | 'json' | 'other';

/** The kind of reply a path of the app expects. */
export function fileKind(path: string): FileKind {
  const clean = path.split(/[?#]/)[0];
  if (clean === './' || clean.endsWith('/') || clean.endsWith('.html')) return 'page';
  if (/\.m?js$/.test(clean)) return 'script';
  if (clean.endsWith('.css')) return 'style';
  if (clean.endsWith('.json') || clean.endsWith('.webmanifest')) return 'json';
  return 'other';
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * True when a 200 reply for `path` is of the expected type: the page is HTML, scripts are JavaScript,
 * styles CSS, JSON files parse (`body` is their text), and nothing else is HTML.
 */
export function replyFits(path: string, contentType: string, body: string | null): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  const html = type === 'text/html';
  switch (fileKind(path)) {
    case 'page':
      return html;
    case 'script':
      return /(java|ecma)script$/.test(type);
    case 'style':
      return type === 'text/css';
    case 'json':
      return !html && body !== null && isJson(body);
    default:
      return !html;
  }
}

/** Of the app's caches, those to delete once `current` is active: all but it and the newest other. */
export function cachesToDrop(names: readonly string[], current: string, prefix: string): string[] {
  const builds = names.filter((n) => n.startsWith(prefix) && n !== current);
  const stamp = (n: string) => Number(n.slice(prefix.length)) || 0;
  const newestOther = [...builds].sort((a, b) => stamp(b) - stamp(a))[0];
  return builds.filter((n) => n !== newestOther);
}
