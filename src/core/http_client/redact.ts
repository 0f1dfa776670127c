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

/** The keys as a regular-expression alternation, matched literally. */
function alternation(keys: Iterable<string>): string {
  return [...keys].map((key) => key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
}

const urlInText = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;
const secretAssignment = new RegExp(
  `((?:^|[?&#;\\s])(?:${alternation(secretQueryParameters)})=)[^&#\\s"'<>]*`,
  'gi',
);
/** A secret key with its text value inside a JSON text ("password":"..."), as error texts carry them. */
const secretJsonMember = new RegExp(
  `("(?:${alternation(secretJsonKeys)})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`,
  'gi',
);

/**
 * A free text with every URL in it redacted, any leftover "token=..." pair emptied and the
 * values of secret members of JSON texts in it replaced.
 */
export function redactText(text: string): string {
  return text
    .replace(urlInText, (match) => redactUrl(match))
    .replace(secretAssignment, `$1${redacted}`)
    .replace(secretJsonMember, `$1"${redacted}"`);
}

/** Secrets shorter than this are not searched for in texts: they would match ordinary words and numbers. */
const minSecretLength = 4;

/** Secrets the user types: they may be ordinary words. */
const typedSecretKeys = new Set(['password', 'newpassword', 'code']);

/** A typed secret made of letters only may be a word of a message ("falsch"): not searched inside one. */
function isDistinctive(typed: string): boolean {
  return typed.length >= 6 && /[^\p{L}]/u.test(typed);
}

/** The secrets a request carries, longest first. */
export interface RequestSecrets {
  /** Every secret value: tokens, session ids, passwords, codes. */
  readonly all: readonly string[];
  /**
   * Those that never collide with the words of a message: the machine-made ones (tokens, session
   * ids) and typed ones that are not a plain word.
   */
  readonly distinctive: readonly string[];
}

function collectBodySecrets(value: unknown, all: Set<string>, tokens: Set<string>, depth: number): void {
  if (depth > 8 || typeof value !== 'object' || value === null) return;
  for (const [key, member] of Object.entries(value)) {
    const name = key.toLowerCase();
    if (secretJsonKeys.has(name) && (typeof member === 'string' || typeof member === 'number')) {
      all.add(String(member));
      if (!typedSecretKeys.has(name) || isDistinctive(String(member))) tokens.add(String(member));
    } else {
      collectBodySecrets(member, all, tokens, depth + 1);
    }
  }
}

function longestFirst(values: Set<string>): readonly string[] {
  return [...values].filter((v) => v.length >= minSecretLength).sort((a, b) => b.length - a.length);
}

/**
 * The secrets a request carries: the values of its secret query parameters and of the secret
 * keys of its body (a map, a ready JSON text, or the text fields of a form given as
 * `{name: value}` pairs). An answer that echoes one of them must not show it in any text.
 */
export function requestSecrets(uri: string, body: unknown): RequestSecrets {
  const all = new Set<string>();
  const tokens = new Set<string>();
  const queryAt = uri.indexOf('?');
  if (queryAt >= 0) {
    for (const pair of uri.slice(queryAt + 1).split(/[&#]/)) {
      const eq = pair.indexOf('=');
      if (eq < 0 || !isSecretParameter(pair.slice(0, eq))) continue;
      let value = pair.slice(eq + 1);
      try {
        value = decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        // A malformed escape keeps the raw value.
      }
      all.add(value);
      tokens.add(value);
    }
  }
  let keyed = body;
  if (typeof body === 'string') {
    try {
      keyed = JSON.parse(body);
    } catch {
      keyed = undefined;
    }
  }
  collectBodySecrets(keyed, all, tokens, 0);
  return { all: longestFirst(all), distinctive: longestFirst(tokens) };
}

/** The text with every occurrence of one of the secrets replaced (longest first). */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length >= minSecretLength) out = out.split(secret).join(redacted);
  }
  return out;
}

/** A text cut to at most `max` characters; a cut text ends with "…". */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, Math.max(0, max - 1))}…`;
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

/** Keys whose text values are addresses, redacted as URLs even when they are relative. */
const urlKeys = new Set(['url', 'uri', 'href', 'from', 'to']);

/** Bookkeeping of the crash-report client that never leaves the phone: kept as it is. */
const untouchedKeys = new Set(['sdkProcessingMetadata']);

const maxRedactDepth = 40;

/**
 * The secrets the app holds: the accounts' session tokens, the push token, the token of a sign-in
 * that waits for its second factor. Kept for the whole run, also after an account leaves: a report
 * about its logout may still be on its way.
 */
const heldSecrets = new Set<string>();
let heldSecretsLongestFirst: readonly string[] = [];

/** Makes the given secrets known to `redactDeep`, which takes them out of every text it passes. */
export function holdSecrets(values: Iterable<string>): void {
  const before = heldSecrets.size;
  for (const value of values) if (value.length >= minSecretLength) heldSecrets.add(value);
  if (heldSecrets.size !== before) heldSecretsLongestFirst = longestFirst(heldSecrets);
}

function redactWalk(value: unknown, depth: number, key: string | undefined): unknown {
  if (typeof value === 'string') {
    const text = redactSecrets(value, heldSecretsLongestFirst);
    return key !== undefined && urlKeys.has(key.toLowerCase())
      ? redactText(redactUrl(text))
      : redactText(text);
  }
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= maxRedactDepth) return '[too deep]';
  if (Array.isArray(value)) return value.map((element) => redactWalk(element, depth + 1, undefined));
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    if (untouchedKeys.has(name)) out[name] = member;
    else if (secretJsonKeys.has(name.toLowerCase()) && member !== null && member !== undefined)
      out[name] = redacted;
    else out[name] = redactWalk(member, depth + 1, name);
  }
  return out;
}

/**
 * A copy of a plain JSON-like value (a crash-report event, a breadcrumb) with every secret
 * taken out: the values of secret keys, secret query parameters of every address, "token=..."
 * pairs, secret members of JSON texts and every held secret (`holdSecrets`) inside any text.
 * Objects that are not plain (class instances) are kept as they are.
 */
export function redactDeep<T>(value: T): T {
  return redactWalk(value, 0, undefined) as T;
}
