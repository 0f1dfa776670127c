/** Joins locations with "/", dropping empty parts and duplicate slashes between them. */
export function joinPath(first: string, ...rest: readonly string[]): string {
  let path = first;
  for (const part of rest) {
    if (part === '') continue;
    path = `${path.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`;
  }
  return path;
}

/** The folder of a location: everything before its last "/" ("/" for a top-level entry). */
export function dirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const slash = trimmed.lastIndexOf('/');
  if (slash < 0) return '.';
  return slash === 0 ? '/' : trimmed.slice(0, slash);
}

/** The last segment of a location. */
export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The absolute path of a "file://" URI (percent-escapes decoded); other texts are returned as they are. */
export function pathFromFileUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length);
  const path = rest.startsWith('/') ? rest : rest.slice(rest.indexOf('/'));
  return decodeURIComponent(path);
}

/** The "file://" URI of an absolute path, each segment percent-escaped. */
export function fileUriFromPath(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
