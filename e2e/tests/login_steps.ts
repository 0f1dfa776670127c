/**
 * Steps of the sign-in flows as a newcomer clicks them, and the checks every screenshot of those
 * flows must pass: no raw translation key on screen, no overlapping texts, the Nunito face.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { type AppPageOptions, appUrl, launchBrowser, newAppPage, screenshot } from '../browser';

const axeSource = require.resolve('axe-core/axe.min.js');

/** An axe-core finding, as far as the tests read it. */
export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly {
    readonly target: readonly unknown[];
    readonly html: string;
    readonly failureSummary?: string;
  }[];
}

/** What axe-core finds on what the page shows now: by every rule, or by the given rules only. */
export async function axeViolations(page: Page, rules?: readonly string[]): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const violations = await page.evaluate(
    async (only) => {
      const axe = (
        window as unknown as {
          axe: { run: (context: Document, options: unknown) => Promise<{ violations: unknown[] }> };
        }
      ).axe;
      const options = only === null ? {} : { runOnly: { type: 'rule', values: only } };
      return (await axe.run(document, options)).violations;
    },
    rules === undefined ? null : [...rules],
  );
  return violations as AxeViolation[];
}

/** A press held long enough to count as a long press. */
export async function longPress(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is not drawn`);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Unlocks the profile's developer options: four quick double taps on the version line. */
export async function unlockDeveloperOptions(page: Page): Promise<void> {
  const version = page.getByTestId('profile-app-version');
  await version.scrollIntoViewIfNeeded();
  const box = await version.boundingBox();
  assert.ok(box, 'the version line is shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Eight quick taps: each pair a double tap, each pair soon after the one before.
  for (let i = 0; i < 8; i++) await page.mouse.click(x, y);
}

/** School A of the fixtures, as the school search finds it. */
export const schoolA = { search: 'sonn', id: 12 } as const;

/** A request to the local school server's control interface. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(appUrl(`/__control${path}`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  assert.equal(response.status, 200, `control ${path} answered ${response.status}`);
  return response.json();
}

/** The requests the server recorded for a path. */
export async function recordedRequests(path: string): Promise<{ status?: number; body?: unknown }[]> {
  const response = await fetch(appUrl(`/__control/requests?path=${encodeURIComponent(path)}`));
  return (await response.json()) as { status?: number; body?: unknown }[];
}

/** Waits until the server has recorded a request for the path (the page sends it without any sign). */
export async function waitForRequests(
  path: string,
  timeoutMs = 5000,
): Promise<{ status?: number; body?: unknown }[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const requests = await recordedRequests(path);
    if (requests.length > 0 || Date.now() > end) return requests;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface AppPage {
  readonly page: Page;
  /** Errors thrown in the page. */
  readonly errors: string[];
}

/** A fresh installation: a new browser context (no stored preferences) on the app's start. */
export async function freshInstall(browser: Browser, options: AppPageOptions = {}): Promise<AppPage> {
  const page = await newAppPage(browser, 'de-CH', options);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(appUrl('/'));
  try {
    await page.getByTestId('welcome-page').waitFor({ timeout: 60_000 });
  } catch (error) {
    // What the start showed instead, for the one who reads the failure.
    await screenshot(page, 'login-start-timeout');
    const shown = await page.evaluate(() => document.body.textContent ?? '');
    throw new Error(
      `no welcome page at ${page.url()} (errors: ${errors.join('; ')}; shown: ${shown.slice(0, 300)})`,
      {
        cause: error,
      },
    );
  }
  await waitForFonts(page);
  return { page, errors };
}

/**
 * For a test file whose tests each start from a fresh installation: one browser for the file, and
 * the school server back at its fixtures before every test. Returns the fresh-install step.
 */
export function freshInstallsForEachTest(): (options?: AppPageOptions) => Promise<AppPage> {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('/reset');
  });
  // An installation left open goes on running its jobs: its message job would ask the server for
  // pages during the next test and take that test's faults and answers. Each test's installations
  // end with it.
  afterEach(async () => {
    await Promise.all(browser?.contexts().map((context) => context.close()) ?? []);
  });
  return (options = {}) => {
    if (browser === undefined) throw new Error('the browser has not started');
    return freshInstall(browser, options);
  };
}

export async function waitForFonts(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const iconFonts = ['material', 'MaterialIcons', 'FontAwesome6Free-Solid', 'FontAwesome6Free-Regular'];

/** A translation key shown as it is: a word of small letters joined by underscores (or ending in ":"). */
const rawKeyPattern = /(?:^|\s)([a-z0-9]+(?:_[a-z0-9]+)+:?)(?=\s|$)/m;

/**
 * Takes the screenshot after checking what it will show: no raw translation key, no text drawn
 * over another, and every text drawn in a Nunito face.
 */
export async function checkedScreenshot(page: Page, name: string): Promise<void> {
  await waitForFonts(page);
  // Let transitions and layout settle before the picture is taken.
  await page.waitForTimeout(400);
  // The rendered text, as the user reads it (text content would run words of separate views together).
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
  const text = await page.evaluate(() => document.body.innerText);
  const raw = rawKeyPattern.exec(text);
  assert.equal(raw, null, `a raw translation key is shown on ${name}: ${raw?.[1]}`);
  const faces = await page.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || (node.textContent ?? '').trim() === '') continue;
      const rect = parent.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      found.add(getComputedStyle(parent).fontFamily);
    }
    return [...found];
  });
  // Icons are glyphs of their icon font.
  const others = faces.filter((face) => !face.includes('Nunito') && !iconFonts.includes(face));
  assert.deepEqual(others, [], `texts on ${name} are not in the Nunito face`);
  const overlaps = await page.evaluate(() => {
    // The texts the user sees: drawn, and on top where they are drawn (not a page covered by another).
    const shown: { element: Element; rect: DOMRect; text: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (element === null || text === '') continue;
      // What the user sees of the text: its box cut by every ancestor that clips (a list cuts the
      // row at its bottom edge, so the rest of that row's box lies under the tab bar unseen).
      const rect = DOMRect.fromRect(element.getBoundingClientRect());
      for (let clip = element.parentElement; clip !== null; clip = clip.parentElement) {
        const style = getComputedStyle(clip);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const bounds = clip.getBoundingClientRect();
        const left = Math.max(rect.left, bounds.left);
        const top = Math.max(rect.top, bounds.top);
        rect.width = Math.max(0, Math.min(rect.right, bounds.right) - left);
        rect.height = Math.max(0, Math.min(rect.bottom, bounds.bottom) - top);
        rect.x = left;
        rect.y = top;
      }
      if (rect.width === 0 || rect.height === 0) continue;
      const points = [
        [rect.left + rect.width / 2, rect.top + rect.height / 2],
        [rect.left + 1, rect.top + 1],
        [rect.right - 1, rect.top + 1],
        [rect.left + 1, rect.bottom - 1],
        [rect.right - 1, rect.bottom - 1],
      ] as const;
      const onTop = points.some(([x, y]) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && (top === element || element.contains(top) || top.contains(element));
      });
      if (!onTop) continue;
      shown.push({ element, rect, text });
    }
    const found: string[] = [];
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!;
        const b = shown[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 2 && height > 2) found.push(`"${a.text}" / "${b.text}"`);
      }
    }
    return found;
  });
  assert.deepEqual(overlaps, [], `texts overlap on ${name}`);
  const loaded = await page.evaluate(() => document.fonts.check('16px Nunito_400Regular'));
  assert.equal(loaded, true, 'the Nunito face is loaded');
  await screenshot(page, name);
}

export async function chooseLanguage(page: Page, code: 'de' | 'fr' | 'it' | 'en'): Promise<void> {
  await page.getByTestId('language-drop-down').click();
  await page.getByTestId(`language-${code}`).click();
}

/** From the welcome page to a school's login page, through the search. */
export async function openSchoolLogin(page: Page, search: string, schoolId: number): Promise<void> {
  await page.getByTestId('choose-school-button').click();
  await page.getByTestId('school-search-field').fill(search);
  await page.getByTestId(`school-tile-${schoolId}`).click();
  await page.getByTestId('school-login-page').waitFor();
}

export async function typeCredentials(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('username-field').fill(login);
  await page.getByTestId('password-field').fill(password);
}

export async function pressLogIn(page: Page): Promise<void> {
  await page.getByTestId('login-button').click();
}

export async function acceptConsent(page: Page): Promise<void> {
  await page.getByTestId('data-protection-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('data-protection-next').click();
}

/** The account's screens are shown: its path and the bottom navigation. */
export async function expectInAccount(page: Page, schoolId: number, userId: number): Promise<void> {
  await page.waitForURL((url) => url.pathname.startsWith(`/account/${schoolId}/${userId}`), {
    timeout: 15_000,
  });
  await page.getByTestId('bottom-navigation-bar').waitFor({ timeout: 15_000 });
}

/** A full password sign-in of a user without second factor or duties, up to the account's screens. */
export async function signInFromWelcome(
  page: Page,
  school: { readonly search: string; readonly id: number },
  login: string,
  password: string,
  userId: number,
  options: { readonly consent: boolean },
): Promise<void> {
  await openSchoolLogin(page, school.search, school.id);
  await typeCredentials(page, login, password);
  await pressLogIn(page);
  if (options.consent) await acceptConsent(page);
  await expectInAccount(page, school.id, userId);
}

export async function textOf(page: Page, testId: string): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: the text as shown
  return (await page.getByTestId(testId).innerText()).trim();
}

/** The colour a text is drawn in, as the browser reports it ("rgb(229, 57, 53)"). */
export async function colourOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).color);
}

/** The school page in the web view's frame, once it has loaded. */
export async function schoolPage(page: Page): Promise<Frame> {
  // The frame takes taps once the app has handled its page's load and put the bridge in.
  const element = await page
    .locator('iframe[data-testid="school-web-view"]:not([inert])')
    .elementHandle({ timeout: 15_000 });
  const frame = await element?.contentFrame();
  assert.ok(frame, 'the web view shows a frame');
  await frame.waitForLoadState('load');
  await page.getByTestId('school-web-view-loading').waitFor({ state: 'detached', timeout: 15_000 });
  // The page may still be rising into place: a tap whose point was taken from a link inside the
  // frame lands where the link stood (the frame's own layout does not move, so the click's
  // stability check cannot tell), which is beside a link of a frame in the page.
  await page.waitForFunction(
    (view) => {
      for (let node: Element | null = view; node !== null; node = node.parentElement) {
        const { transform } = getComputedStyle(node);
        if (transform !== 'none' && !new DOMMatrixReadOnly(transform).isIdentity) return false;
      }
      return true;
    },
    element,
    { timeout: 15_000 },
  );
  return frame;
}

const api = '/tavelo/api/app';

export interface ServerMessage {
  readonly id: number;
  readonly subject: string;
  readonly state: string;
  readonly read: boolean;
  readonly replyable: boolean;
  readonly receivers: unknown[] | null;
  readonly sentTime: number;
  readonly content: unknown;
  readonly attachments: readonly { readonly filename?: string }[];
}

/** A person of school A with the ready session token the server seeds for him. */
export interface ServerPerson {
  readonly id: number;
  readonly token: string;
}

/** The guardian Anna Keller. */
export const guardianAnna: ServerPerson = { id: 1001, token: 'seed-a-anna.keller' };

/** A person's messages as the server holds them (his ready session token reads them). */
export async function allOnServer(person: ServerPerson = guardianAnna): Promise<ServerMessage[]> {
  const all = new Map<number, ServerMessage>();
  let since = '1970-01-01 00:00:00.000000';
  for (;;) {
    const query = new URLSearchParams({ since, authPerson: String(person.id), authToken: person.token });
    const response = await fetch(appUrl(`${api}/persons/${person.id}/messenger/messages?${query}`));
    const body = (await response.json()) as { data: { messages: ServerMessage[]; lastTimestamp: string } };
    if (body.data.messages.length === 0) break;
    for (const m of body.data.messages) all.set(m.id, m);
    since = body.data.lastTimestamp;
  }
  return [...all.values()];
}

/** The order of a message list: newest first, the higher id first at the same time. */
export function newestFirst(a: ServerMessage, b: ServerMessage): number {
  return b.sentTime - a.sentTime || b.id - a.id;
}

/** The guardian's inbox as the server holds it, newest first. */
export async function inboxOnServer(): Promise<ServerMessage[]> {
  return (await allOnServer())
    .filter((m) => m.state === 'inbox' || m.state === 'inbox_outbox')
    .sort(newestFirst);
}

/** The statuses of the server's answers to the requests it recorded for a path (none while unanswered). */
export async function answeredRequests(path: string): Promise<number[]> {
  return (await recordedRequests(path)).flatMap((r) => (r.status === undefined ? [] : [r.status]));
}

/** Polls the condition until it holds; fails naming what it waited for once the time is up. */
export async function waitUntil(
  what: string,
  condition: () => Promise<boolean>,
  timeoutMs = 15_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The ids of the rows the shown list has drawn, top to bottom. */
export async function shownRowIds(page: Page): Promise<number[]> {
  const ids = await page
    .locator('[data-testid^="message-row-"]:visible')
    .evaluateAll((rows) =>
      rows.map((row) => Number(row.getAttribute('data-testid')?.slice('message-row-'.length))),
    );
  return ids;
}

/** Messages to the guardian as the school's web site writes them, a few at a time. */
export async function deliverMessages(count: number): Promise<void> {
  const batch = 25;
  for (let start = 0; start < count; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, (_, k) => {
        const i = start + k;
        return control('/deliver', {
          authorId: 1020 + (i % 7),
          receiverIds: [1001, 1101 + (i % 9), 1200 + (i % 40)],
          subject: `Mitteilung ${i + 1}: Elternabend, Schulreise und Termine`,
          content: `Liebe Eltern\n\nDies ist die Mitteilung Nummer ${i + 1}. Bitte beachten Sie die Termine.`,
        });
      }),
    );
  }
}
