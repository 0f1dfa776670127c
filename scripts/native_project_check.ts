/**
 * Checks a generated Android project (`expo prebuild`) for what the app relies on at run time:
 * the link queries, backup off, the network security configurations of release and debug, the
 * permission list, the app's link scheme and the keyboard mode. Each drift is one line.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XML } from 'expo/config-plugins';

/**
 * An element as the XML parser returns it: attributes under `$`, child elements as arrays under
 * their tag name. An element with nothing but text may be a plain string instead, despite this
 * type.
 */
type Xml = Record<string, unknown> & { $?: Record<string, string> };

/** What the generated project must hold. */
export const nativeExpectations = {
  openedSchemes: ['https', 'http', 'mailto', 'tel'],
  /** The permissions the app's own manifest asks for; libraries add theirs in their manifests. */
  permissions: [
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
  ],
  /** Taken out of the merged manifest, whichever library brings them. */
  blockedPermissions: [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.RECORD_AUDIO',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ],
  /** The debug build's own manifest may add only the development menu's overlay. */
  debugPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  developmentHosts: ['10.0.2.2', '127.0.0.1', 'localhost'],
  scheme: 'taveloapp',
  softInputMode: 'adjustResize',
} as const;

/**
 * Gradle builds every variant from src/main and lays src/debug over it for debug builds. That is
 * why the files under main are the ones reported as "release" below.
 */
const MAIN = join('app', 'src', 'main');
const DEBUG = join('app', 'src', 'debug');

/**
 * Gives an empty array for a missing node, a text-only node or an absent tag, so lookups can be
 * chained with `[0]` without a check at each level. A missing parent then surfaces as a missing
 * attribute or entry.
 */
function children(node: unknown, name: string): Xml[] {
  if (node === null || typeof node !== 'object') return [];
  const value = (node as Record<string, unknown>)[name];
  return Array.isArray(value) ? (value as Xml[]) : [];
}

/**
 * Undefined stands for a missing element as well as a missing attribute, so callers that compare
 * with a required value report both in the same way.
 */
function attr(node: Xml | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

/**
 * Undefined means only that the file does not exist, which callers turn into a drift line or
 * accept. A parse error is not caught and rejects the whole check.
 */
async function readXml(path: string): Promise<Xml | undefined> {
  if (!existsSync(path)) return undefined;
  return (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as unknown as Xml;
}

/**
 * Order does not matter, but duplicates do: the lengths must match, so a permission listed twice
 * differs from the same permission listed once. Copies are sorted, which leaves the callers'
 * arrays as they were.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().every((x, i) => x === [...b].sort()[i]);
}

/**
 * Sorted, so that a report does not depend on the order in the XML.
 */
function list(values: readonly string[]): string {
  return values.length === 0 ? '(none)' : [...values].sort().join(', ');
}

/**
 * Splits the entries by what they do in the manifest merge: a plain entry requests the permission,
 * while one marked `tools:node="remove"` deletes it from the merged result, even when a library
 * asks for it. Counting the second kind as requested would turn each block into a false drift.
 */
function permissionsOf(manifest: Xml | undefined): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const p of children(manifest, 'uses-permission')) {
    const name = attr(p, 'android:name');
    if (name === undefined) continue;
    if (attr(p, 'tools:node') === 'remove') removed.push(name);
    else asked.push(name);
  }
  return { asked, removed };
}

/** The drift lines of one network security configuration (undefined: the file is missing). */
function networkConfigProblems(
  label: string,
  config: Xml | undefined,
  cleartextHosts: readonly string[],
): string[] {
  // Returns at once, so a missing file gives one line instead of one for every setting it would
  // have held.
  if (config === undefined) return [`${label}: network security configuration is missing`];
  // `children` answers only for arrays. When the parser hands over the top element as a plain
  // object, the fallback takes it directly.
  const root = children(config, 'network-security-config')[0] ?? (config['network-security-config'] as Xml);
  const problems: string[] = [];
  const base = children(root, 'base-config')[0];
  // An absent attribute or base-config is drift too: the setting has to be written out, not left
  // to the platform's default.
  if (attr(base, 'cleartextTrafficPermitted') !== 'false') {
    problems.push(`${label}: base-config must set cleartextTrafficPermitted="false"`);
  }
  const anchors = children(children(base, 'trust-anchors')[0], 'certificates').map((c) => attr(c, 'src'));
  // Both are needed, because a trust-anchors element replaces the platform's default anchors.
  // Listing only the bundled root would shut out servers whose certificates come from other
  // authorities.
  for (const src of ['system', '@raw/isrg_root_x1']) {
    if (!anchors.includes(src)) problems.push(`${label}: trust anchors lack ${src}`);
  }
  const allowed: string[] = [];
  for (const domainConfig of children(root, 'domain-config')) {
    if (attr(domainConfig, 'cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of children(domainConfig, 'domain')) {
      // A domain without attributes is a plain string; one with attributes, such as
      // includeSubdomains, is an object with its text under `_`.
      const host = typeof domain === 'string' ? domain : String((domain as { _?: string })._ ?? '');
      allowed.push(host.trim());
      // Reported separately, since the host list below compares names only and would accept a host
      // that also opens its subdomains.
      if (attr(domain, 'includeSubdomains') === 'true') {
        problems.push(`${label}: cleartext to ${host.trim()} must not include subdomains`);
      }
    }
  }
  // Release passes an empty list, so there any host with cleartext is drift and the line ends in
  // "expected (none)". For debug, a lost development host counts just as much as an added one.
  if (!sameSet(allowed, cleartextHosts)) {
    problems.push(`${label}: cleartext allowed to ${list(allowed)}, expected ${list(cleartextHosts)}`);
  }
  return problems;
}

function intentSchemes(intent: Xml): string[] {
  return children(intent, 'data')
    .map((d) => attr(d, 'android:scheme'))
    .filter((s): s is string => s !== undefined);
}

function hasAction(intent: Xml, action: string): boolean {
  return children(intent, 'action').some((a) => attr(a, 'android:name') === action);
}

/** Every drift of the generated project in `androidDir` (the "android" folder); empty when sound. */
export async function checkNativeProject(androidDir: string, certificate: string): Promise<string[]> {
  // This is the table of expected values, not Jest's function of the same name.
  const expect = nativeExpectations;
  const problems: string[] = [];
  const manifestDoc = await readXml(join(androidDir, MAIN, 'AndroidManifest.xml'));
  const manifest = manifestDoc?.manifest as Xml | undefined;
  // The remaining checks read from this element, so nothing else is reported without it. A file
  // without a manifest element ends here as well.
  if (manifest === undefined) return ['AndroidManifest.xml is missing'];

  // Schemes count only from intents with the VIEW action, and only from the first queries element,
  // which is the one plugins/with_link_queries.js fills.
  const queried = children(children(manifest, 'queries')[0], 'intent')
    .filter((intent) => hasAction(intent, 'android.intent.action.VIEW'))
    .flatMap(intentSchemes);
  for (const scheme of expect.openedSchemes) {
    if (!queried.includes(scheme)) problems.push(`queries: no VIEW intent for the scheme ${scheme}`);
  }

  const application = children(manifest, 'application')[0];
  // Android allows backup when the attribute is absent, so only a written "false" passes.
  if (attr(application, 'android:allowBackup') !== 'false') {
    problems.push('application: android:allowBackup must be "false"');
  }
  // Here absence is fine and only an explicit "true" is drift; the network security configuration,
  // whose reference is checked next, holds the cleartext rules.
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('application: android:usesCleartextTraffic must not be "true"');
  }
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push('application: android:networkSecurityConfig must be "@xml/network_security_config"');
  }

  const { asked, removed } = permissionsOf(manifest);
  // Compared in both directions, unlike the schemes above: a permission too many and one too few
  // are each drift.
  if (!sameSet(asked, expect.permissions)) {
    problems.push(`permissions: the manifest asks for ${list(asked)}, expected ${list(expect.permissions)}`);
  }
  // It is not enough that the app does not request these. Without the removal entry, a library's
  // own manifest could still bring them into the merged one.
  for (const blocked of expect.blockedPermissions) {
    if (!removed.includes(blocked))
      problems.push(`permissions: ${blocked} is not blocked (tools:node="remove")`);
  }

  const activity = children(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  if (activity === undefined) {
    problems.push('activity: .MainActivity is missing');
  } else {
    // One filter must hold both the action and the scheme; finding them in two different filters
    // does not count.
    const linkFilter = children(activity, 'intent-filter').find(
      (filter) =>
        hasAction(filter, 'android.intent.action.VIEW') && intentSchemes(filter).includes(expect.scheme),
    );
    if (linkFilter === undefined)
      problems.push(`activity: no VIEW intent filter for the scheme ${expect.scheme}`);
    const mode = attr(activity, 'android:windowSoftInputMode');
    // The value must match exactly, so a combination such as "adjustResize|stateHidden" would be
    // reported too.
    if (mode !== expect.softInputMode) {
      problems.push(`activity: windowSoftInputMode is ${mode ?? '(none)'}, expected ${expect.softInputMode}`);
    }
  }

  problems.push(
    ...networkConfigProblems(
      'release',
      await readXml(join(androidDir, MAIN, 'res', 'xml', 'network_security_config.xml')),
      [],
    ),
    ...networkConfigProblems(
      'debug',
      await readXml(join(androidDir, DEBUG, 'res', 'xml', 'network_security_config.xml')),
      expect.developmentHosts,
    ),
  );
  const pem = join(androidDir, MAIN, 'res', 'raw', 'isrg_root_x1.pem');
  // The existence test comes first, so a missing copy becomes a drift line instead of a read
  // error. The contents are compared because a resource of the right name could still hold another
  // certificate.
  if (!existsSync(pem) || readFileSync(pem, 'utf8') !== readFileSync(certificate, 'utf8')) {
    problems.push('res/raw/isrg_root_x1.pem is missing or differs from assets/certificates/isrg_root_x1.pem');
  }

  // A missing debug manifest is accepted: it yields undefined, and the lookups below then find
  // neither a cleartext flag nor a permission.
  const debugManifest = (await readXml(join(androidDir, DEBUG, 'AndroidManifest.xml')))?.manifest as
    | Xml
    | undefined;
  const debugApplication = children(debugManifest, 'application')[0];
  if (attr(debugApplication, 'android:usesCleartextTraffic') === 'true') {
    problems.push('debug: android:usesCleartextTraffic="true" allows cleartext to every host');
  }
  // Only additions are drift; a debug manifest that does not ask for the overlay passes. The cast
  // is needed because `includes` on the constant tuple would accept only its literal values, not
  // any string.
  const extra = permissionsOf(debugManifest).asked.filter(
    (p) => !(expect.debugPermissions as readonly string[]).includes(p),
  );
  if (extra.length > 0) problems.push(`debug: the debug manifest asks for ${list(extra)}`);
  return problems;
}

/** The files of the project that prebuild reads. */
const PREBUILD_INPUTS = ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets'];

/** The template of this SDK; without it prebuild takes the newest one. */
export const prebuildTemplate = 'expo-template-bare-minimum@56.0.9';

/**
 * Generates the Android project of the app in `root` into a fresh temporary folder (the repository
 * holds no android/ folder) and returns that folder's android/ path with a clean-up.
 */
export function generateNativeProject(root: string): { androidDir: string; remove: () => void } {
  // A fresh folder for each call keeps runs apart and leaves the repository without generated
  // files.
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-prebuild-'));
  for (const input of PREBUILD_INPUTS) cpSync(join(root, input), join(dir, input), { recursive: true });
  // Linked rather than copied, so that the config, the plugins and Expo find the installed
  // packages without duplicating the whole folder.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Blocks until prebuild ends and throws on a failing exit status. With `pipe` its output stays
  // off the terminal and is attached to that error.
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', prebuildTemplate],
    { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
  );
  // The caller owns the folder and has to call `remove` when done, also after a failed check.
  // Removal deletes the node_modules link itself, not the packages it points to.
  return { androidDir: join(dir, 'android'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}
