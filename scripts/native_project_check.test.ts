/*
 * Generates the Android project once and checks that it passes as it is, then that single edits to
 * it are each reported. Every edited case works on its own copy of the generated folder, so the
 * cases cannot influence each other and the slow generation runs only once. The copies are
 * collected in a shared list and removed at the end together with the generated project.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkNativeProject, generateNativeProject } from './native_project_check';

const root = join(__dirname, '..');
const certificate = join(root, 'assets', 'certificates', 'isrg_root_x1.pem');
/**
 * This path and the three below are relative to the generated android folder, so they fit the
 * original and every copy.
 */
const manifest = join('app', 'src', 'main', 'AndroidManifest.xml');
const releaseConfig = join('app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
const debugConfig = join('app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
const debugManifest = join('app', 'src', 'debug', 'AndroidManifest.xml');

let generated: ReturnType<typeof generateNativeProject>;
const copies: string[] = [];

// Generation starts the Expo command line and copies a project template, which can take far longer
// than Jest's default limit for a hook; hence the 120 seconds.
beforeAll(() => {
  generated = generateNativeProject(root);
}, 120_000);

afterAll(() => {
  // The optional call matters when generation threw: `generated` is then still unset, and a second
  // error here would only cloud the first.
  generated?.remove();
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

/** A copy of the generated project with one file edited. */
function tampered(file: string, edit: (text: string) => string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-native-check-'));
  // Noted before the copy is filled, so the folder is removed even if a later step throws.
  copies.push(dir);
  cpSync(generated.androidDir, dir, { recursive: true });
  const path = join(dir, file);
  const before = readFileSync(path, 'utf8');
  const after = edit(before);
  // A replace that finds nothing returns the text unchanged. Without this line, a change in the
  // generated files would show up only as a puzzling missing report later on.
  expect(after).not.toEqual(before);
  writeFileSync(path, after);
  return dir;
}

test('the generated project is what the app relies on', async () => {
  expect(await checkNativeProject(generated.androidDir, certificate)).toEqual([]);
});

// Each row holds a name, the file to edit, the edit and the pattern of the expected line. Most
// patterns are anchored at the start, so they also fix which part of the check speaks up.
test.each([
  [
    'a link scheme the app opens is not queried',
    manifest,
    (t: string) => t.replace('android:scheme="mailto"', 'android:scheme="sms"'),
    /^queries: no VIEW intent for the scheme mailto$/,
  ],
  [
    'backup is allowed',
    manifest,
    (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
    /allowBackup/,
  ],
  [
    'a permission the app does not use comes back',
    manifest,
    (t: string) =>
      t.replace('<queries>', '<uses-permission android:name="android.permission.RECORD_AUDIO"/><queries>'),
    /^permissions: the manifest asks for .*RECORD_AUDIO.*, expected/,
  ],
  [
    'the camera permission is gone',
    manifest,
    (t: string) => t.replace(/<uses-permission android:name="android.permission.CAMERA"\/>/, ''),
    /^permissions: .*expected .*CAMERA/,
  ],
  [
    'a library may bring in storage permissions again',
    manifest,
    (t: string) =>
      t.replace(/<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"[^>]*>/, ''),
    /^permissions: android\.permission\.READ_EXTERNAL_STORAGE is not blocked/,
  ],
  [
    'the link scheme changed',
    manifest,
    (t: string) => t.replace('android:scheme="taveloapp"', 'android:scheme="other"'),
    /^activity: no VIEW intent filter for the scheme taveloapp$/,
  ],
  [
    'the window no longer resizes for the keyboard',
    manifest,
    (t: string) => t.replace('adjustResize', 'adjustPan'),
    /^activity: windowSoftInputMode is adjustPan, expected adjustResize$/,
  ],
  [
    'release builds allow cleartext',
    releaseConfig,
    (t: string) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
    /^release: base-config must set cleartextTrafficPermitted="false"$/,
  ],
  [
    'the ISRG root is no longer trusted',
    releaseConfig,
    (t: string) => t.replace('<certificates src="@raw/isrg_root_x1" />', ''),
    /^release: trust anchors lack @raw\/isrg_root_x1$/,
  ],
  [
    'debug builds cannot reach the emulator host',
    debugConfig,
    (t: string) => t.replace(/\s*<domain[^>]*>10\.0\.2\.2<\/domain>/, ''),
    /^debug: cleartext allowed to 127\.0\.0\.1, localhost, expected 10\.0\.2\.2, 127\.0\.0\.1, localhost$/,
  ],
  [
    'debug builds allow cleartext to a school',
    debugConfig,
    (t: string) => t.replace('>localhost<', '>school.example.ch<'),
    /^debug: cleartext allowed to .*school\.example\.ch/,
  ],
  [
    'the debug manifest allows cleartext everywhere',
    debugManifest,
    (t: string) => t.replace('<application ', '<application android:usesCleartextTraffic="true" '),
    /^debug: android:usesCleartextTraffic="true"/,
  ],
])('a drift is reported: %s', async (_case, file, edit, line) => {
  const problems = await checkNativeProject(tampered(file, edit), certificate);
  // Exactly one line is expected, so an edit must not set off unrelated checks. Turning mailto
  // into sms, for example, reports the lost mailto only, since additional schemes in the queries
  // are no drift.
  expect(problems).toHaveLength(1);
  expect(problems[0]).toMatch(line);
});

test('a missing debug configuration is reported, not thrown', async () => {
  // The empty text merely satisfies the helper's demand for a change; the next line then deletes
  // the file from the copy.
  const dir = tampered(debugConfig, () => '');
  rmSync(join(dir, debugConfig));
  expect(await checkNativeProject(dir, certificate)).toEqual([
    'debug: network security configuration is missing',
  ]);
});
