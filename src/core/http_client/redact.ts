/**
 * Secrets never reach a log entry or a crash report: the session token, sign-in codes, web
 * session ids and passwords. URLs lose those query parameters; logged answers lose the values
 * of those keys.
 */

/** Query parameters that carry a secret. Compared without regard to letter case. */
const secretQueryParameters = new Set(['authtoken', 'token', 'sessionid', 'code']);

/** JSON keys whose values are secrets when an answer or a body is described in a log entry. */
const secretJsonKeys = new Set([
  'authtoken',
  'token',
  'nonpushtoken',
  'sessionid',
  'code',
  'password',
  'newpassword',
  'onesignaltoken',
]);

const redacted = '(redacted)';

function isSecretParameter(rawName: string): boolean {
  let name = rawName;
  try {
    name = decodeURIComponent(rawName.replace(/\+/g, ' '));
  } catch {
    // A malformed escape keeps the raw name.
  }
  return secretQueryParameters.has(name.trim().toLowerCase());
}

function redactQuery(query: string): string {
  return query
    .split('&')
    .filter((pair) => pair !== '' && !isSecretParameter(pair.split('=', 1)[0] ?? ''))
    .join('&');
}

/**
 * The URL without the parameters authToken, token, sessionId and code. Works on any text that
 * looks like a URL (absolute or relative) and keeps everything else as written.
 */
export function redactUrl(url: string | URL): string {
  const text = typeof url === 'string' ? url : url.toString();
  const hashAt = text.indexOf('#');
  const beforeHash = hashAt < 0 ? text : text.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : text.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return text;
  const query = redactQuery(beforeHash.slice(queryAt + 1));
  // A fragment may itself carry a token in the form "#token=...".
  const safeHash = hash.includes('=') ? `#${redactQuery(hash.slice(1))}` : hash;
  return (
    beforeHash.slice(0, queryAt) + (query === '' ? '' : `?${query}`) + (safeHash === '#' ? '' : safeHash)
  );
}

/** The path of a URL without its query and fragment (what crash reports carry). */
export function pathWithoutQuery(url: string | URL): string {
  try {
    const parsed = typeof url === 'string' ? new URL(url) : url;
    return parsed.pathname;
  } catch {
    const text = String(url);
    return text.replace(/[?#].*$/s, '');
  }
}

const urlInText = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;
const secretAssignment = /([?&#;](?:authToken|token|sessionId|code)=)[^&#\s"'<>]*/gi;

/** A free text with every URL in it redacted, and any leftover "token=..." pair emptied. */
export function redactText(text: string): string {
  return text.replace(urlInText, (match) => redactUrl(match)).replace(secretAssignment, `$1${redacted}`);
}

/**
 * A decoded body (an answer or a request body) as a log text: JSON objects and arrays as JSON
 * with secret values replaced, texts with their URLs redacted.
 */
export function describeForLog(data: unknown): string {
  if (data === undefined) return 'null';
  if (typeof data === 'string') return redactText(data);
  if (data === null || typeof data !== 'object') return String(data);
  try {
    return JSON.stringify(data, (key, value: unknown) => {
      if (key !== '' && secretJsonKeys.has(key.toLowerCase()) && value !== null && value !== undefined) {
        return redacted;
      }
      return typeof value === 'string' ? redactText(value) : value;
    });
  } catch {
    return '[unprintable]';
  }
}
