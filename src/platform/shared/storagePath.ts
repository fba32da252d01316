/**
 * The segments of a "/"-separated path below the storage root. Empty segments are skipped; "." and
 * ".." are refused so that no path built from outside input can leave the root.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\0')) {
      throw new Error(`invalid path segment "${segment}" in "${path}"`);
    }
  }
  return segments;
}

export function joinPath(parent: string, name: string): string {
  return [...pathSegments(parent), ...pathSegments(name)].join('/');
}

/** The path below the root that a URL names, or an error when the URL lies outside the root. */
export function pathOfUrl(rootUrl: string, url: string): string {
  if (url !== rootUrl && !url.startsWith(`${rootUrl}/`)) throw new Error(`${url} is outside the storage root`);
  return pathSegments(url.slice(rootUrl.length)).join('/');
}

export function lastSegment(path: string): string {
  return pathSegments(path).at(-1) ?? '';
}
