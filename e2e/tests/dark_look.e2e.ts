/**
 * The dark look as a user who chose it meets it: axe-core's colour-contrast rule finds no text
 * drawn too faint on the sign-in, messenger, compose, agenda and event screens, a sent message's
 * receiver list, the compose sheets and dialogs and the profile's sheets; the main buttons stand
 * out from the page; app bars, message rows, the message page, the receiver list and the sheets are
 * drawn dark, not in the light look's colours.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  acceptConsent,
  axeViolations,
  checkedScreenshot,
  control,
  expectInAccount,
  freshInstallsForEachTest,
  longPress,
  openSchoolLogin,
  pressLogIn,
  schoolA,
  typeCredentials,
  unlockDeveloperOptions,
} from './login_steps';

const newInstall = freshInstallsForEachTest();

/**
 * Colour pairs the colour tables fix for both looks and which fall short of 4.5:1 in the light
 * look already (that look's contrast is not what this test guards): white on the app's blue
 * (dashboard header and badges), the sign-in warning red (on the login fields' fill, on white and
 * on the dark page alike) and the Microsoft button's grey on its light blue.
 */
const pairsOfBothLooks: readonly (readonly [foreground: string, background: string | '*'])[] = [
  ['#ffffff', '#007fe7'],
  ['#e53935', '*'],
  ['#7c7c7c', '#d9edff'],
];

function ofBothLooks(summary: string): boolean {
  const fg = /foreground color: (#[0-9a-f]{6})/.exec(summary)?.[1];
  const bg = /background color: (#[0-9a-f]{6})/.exec(summary)?.[1];
  return pairsOfBothLooks.some(([f, b]) => f === fg && (b === '*' || b === bg));
}

/** What axe's colour-contrast rule finds on what the page shows now, one line per element. */
async function contrastFindings(page: Page): Promise<string[]> {
  return (await axeViolations(page, ['color-contrast'])).flatMap((v) =>
    v.nodes
      .filter((n) => !ofBothLooks(n.failureSummary ?? ''))
      .map(
        (n) =>
          `${n.target.join(' ')} ${n.html.slice(0, 120)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
  );
}

/**
 * The colour an element's box is drawn in, as seen on screen: its own background laid over those
 * of the elements it lies on, up to the page (0-255 channels).
 */
async function shownBackground(element: Locator): Promise<[number, number, number]> {
  return element.first().evaluate((start) => {
    const layers: [number, number, number, number][] = [];
    for (let node: Element | null = start; node !== null; node = node.parentElement) {
      const match = /rgba?\(([^)]+)\)/.exec(getComputedStyle(node).backgroundColor);
      if (match === null) continue;
      const [r, g, b, a = 1] = (match[1] ?? '').split(',').map((part) => Number(part.trim()));
      if (a > 0) layers.push([r ?? 0, g ?? 0, b ?? 0, a]);
      if (a >= 1) break;
    }
    let shown: [number, number, number] = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse())
      shown = [r * a + shown[0] * (1 - a), g * a + shown[1] * (1 - a), b * a + shown[2] * (1 - a)];
    return shown;
  });
}

/** Relative luminance of an sRGB colour (WCAG). */
function luminance([r, g, b]: readonly number[]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** The dark page background. */
const darkPage = [0x18, 0x18, 0x18];

/** What the screens got wrong, gathered so that one run names every fault. */
const problems: string[] = [];

async function expectLegible(page: Page, screen: string): Promise<void> {
  await checkedScreenshot(page, `dark-look-${screen.replace(/\W+/g, '-')}`);
  for (const finding of await contrastFindings(page)) problems.push(`${screen}: ${finding}`);
}

/** A filled button stands out from the dark page (3:1, as for any control's boundary). */
async function expectFilledButton(page: Page, testId: string): Promise<void> {
  const fill = await shownBackground(page.getByTestId(testId));
  if (contrast(fill, darkPage) < 3)
    problems.push(
      `${testId} is filled with rgb(${fill.join(', ')}), ${contrast(fill, darkPage).toFixed(2)}:1 against the page`,
    );
}

/**
 * A surface of the dark look: no light box (darker than a mid grey; the dark dialogs' 0xFF424242
 * passes).
 */
async function expectDarkSurface(within: Page | Locator, screen: string, testId: string): Promise<void> {
  const shown = await shownBackground(within.getByTestId(testId));
  if (luminance(shown) >= 0.1)
    problems.push(`${screen}: ${testId} is drawn light, rgb(${shown.map(Math.round).join(', ')})`);
}

test('the dark look draws every screen of a new user dark and legible, with visible main buttons', async () => {
  const subject = `Bitte bestätigen ${Date.now()}`;
  const delivered = (await control('/deliver', {
    authorId: 1001,
    receiverIds: [1003],
    subject,
    content: 'Bitte bestätigen Sie, dass Sie diese Mitteilung gelesen haben.',
    readConfirmation: true,
  })) as { messageId: number };

  const { page } = await newInstall();
  await page.evaluate(() => localStorage.setItem('tavelo.prefs.theme_mode', '"dark"'));
  await page.reload();
  await page.getByTestId('welcome-page').waitFor();
  await expectLegible(page, 'welcome');
  await expectFilledButton(page, 'choose-school-button');

  // The directory out of reach: the retry button.
  await control('/offline', { offline: true });
  await page.getByTestId('choose-school-button').click();
  await page.getByTestId('school-list-try-again').waitFor({ timeout: 15_000 });
  await expectLegible(page, 'school list offline');
  await expectFilledButton(page, 'school-list-try-again');
  await control('/offline', { offline: false });
  await page.getByTestId('school-list-try-again').click();
  await page.getByTestId('school-search-field').fill(schoolA.search);
  await page.getByTestId(`school-tile-${schoolA.id}`).waitFor({ timeout: 15_000 });
  await expectDarkSurface(page, 'school selection', 'centered-app-bar-body');
  await expectLegible(page, 'school selection');
  await page.getByTestId('centered-app-bar-back-button').click();

  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await typeCredentials(page, 'beat.meier', 'falsch');
  await pressLogIn(page);
  await page.getByText('Erneut anmelden').waitFor({ timeout: 15_000 });
  await expectLegible(page, 'school login refused');
  await expectFilledButton(page, 'login-button');
  await typeCredentials(page, 'beat.meier', 'Lehrer-3a!');
  await pressLogIn(page);
  await page.getByTestId('data-protection-page').waitFor({ timeout: 15_000 });
  await expectLegible(page, 'consent');
  await expectFilledButton(page, 'data-protection-next');
  await acceptConsent(page);
  await expectInAccount(page, schoolA.id, 1003);
  await expectLegible(page, 'dashboard');

  await page.getByTestId('tab-messages').click();
  const row = page.getByTestId(`message-row-${delivered.messageId}`);
  await row.waitFor({ timeout: 30_000 });
  await expectDarkSurface(page, 'inbox', 'message-tile');
  await expectLegible(page, 'inbox');
  await row.getByTestId('message-tile').click();
  await page.getByTestId('message-page').waitFor();
  await page.getByTestId('confirmation-slider').waitFor();
  await expectDarkSurface(page, 'message page', 'message-page');
  await expectDarkSurface(page.getByTestId('message-page'), 'message page', 'centered-app-bar-body');
  await expectLegible(page, 'message page');
  await longPress(page, 'message-content');
  await page.getByTestId('copy-message-sheet').waitFor();
  await expectDarkSurface(page, 'copy sheet', 'bottom-sheet');
  await expectFilledButton(page, 'copy-last');
  await expectLegible(page, 'copy sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('bottom-sheet-layer').waitFor({ state: 'detached' });
  await page.getByTestId('centered-app-bar-back-button').click();
  await page.getByTestId('message-page').waitFor({ state: 'detached' });

  // A sent message's read status and its receiver list.
  await page.getByTestId('box-tab-outbox').click();
  const sentRow = page.locator('[data-testid^="message-row-"]:visible').first();
  await sentRow.waitFor({ timeout: 30_000 });
  await sentRow.getByTestId('message-tile').click();
  await page.getByTestId('sent-message-status').waitFor();
  await expectLegible(page, 'sent message');
  await page.getByTestId('sent-message-status').click();
  const receiverList = page.getByTestId('receiver-list-page');
  await receiverList.getByTestId('receiver-row').first().waitFor();
  await expectDarkSurface(page, 'receiver list', 'receiver-list-page');
  await expectDarkSurface(receiverList, 'receiver list', 'centered-app-bar-body');
  await expectLegible(page, 'receiver list');
  await receiverList.getByTestId('centered-app-bar-back-button').click();
  await receiverList.waitFor({ state: 'detached' });
  await page.getByTestId('centered-app-bar-back-button').click();
  await page.getByTestId('message-page').waitFor({ state: 'detached' });
  await page.getByTestId('box-tab-inbox').click();

  await page.getByTestId('compose-button').click();
  await page.getByTestId('message-compose-page').waitFor();
  await expectLegible(page, 'compose');
  await page.getByTestId('compose-options-button').click();
  await page.getByTestId('bottom-sheet-layer').waitFor();
  await page.getByTestId('options-sheet-close').waitFor();
  await expectDarkSurface(page, 'compose options', 'options-sheet');
  await expectLegible(page, 'compose options');
  await page.keyboard.press('Escape');
  await page.getByTestId('bottom-sheet-layer').waitFor({ state: 'detached' });

  // The receivers sheet, with one receiver struck.
  for (const [query, personId] of [
    ['Monika', 1020],
    ['Sekretariat', 1021],
  ] as const) {
    await page.getByTestId('compose-receivers-field').fill(query);
    await page.getByTestId(`search-result-${personId}`).click({ timeout: 10_000 });
  }
  await page.getByTestId('compose-receivers-button').getByText('2 Empfänger').click();
  await page.getByTestId('strike-receiver-1021').click();
  await page.getByTestId('unstrike-receiver-1021').waitFor();
  await expectDarkSurface(page, 'compose receivers', 'bottom-sheet');
  await expectDarkSurface(page, 'compose receivers', 'receiver-row-1020');
  await expectLegible(page, 'compose receivers');
  await page.getByTestId('receivers-sheet-close').click();
  await page.getByTestId('bottom-sheet-layer').waitFor({ state: 'detached' });

  // The attachment sheets: the chooser, then the uploaded file.
  await page.getByTestId('compose-attachment-button').click();
  await page.getByTestId('upload-choose-sheet').waitFor();
  await expectDarkSurface(page, 'attachment chooser', 'bottom-sheet');
  await expectDarkSurface(page, 'attachment chooser', 'attach-file');
  await expectLegible(page, 'attachment chooser');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-file').click();
  await (await chooser).setFiles({
    name: 'Einladung.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 Einladung'),
  });
  await page
    .getByTestId('uploaded-file-status-Einladung.pdf')
    .getByText(' MB', { exact: false })
    .waitFor({ timeout: 10_000 });
  await expectDarkSurface(page, 'uploaded files', 'bottom-sheet');
  await expectLegible(page, 'uploaded files');
  await page.getByTestId('uploaded-files-close').click();
  await page.getByTestId('bottom-sheet-layer').waitFor({ state: 'detached' });

  await page.getByTestId('compose-close').click();
  await page.getByTestId('compose-discard-yes').waitFor();
  await expectDarkSurface(page, 'discard question', 'alert-dialog');
  await expectLegible(page, 'discard question');
  await page.getByTestId('compose-discard-yes').click();
  await page.getByTestId('message-compose-page').waitFor({ state: 'detached' });

  await page.getByTestId('tab-agenda').click();
  await page.getByTestId('agenda-event-row').filter({ hasText: 'Sporttag' }).waitFor({ timeout: 15_000 });
  await expectLegible(page, 'agenda');
  await page.getByTestId('agenda-event-row').filter({ hasText: 'Sporttag' }).click();
  await page.getByTestId('event-page').getByText('Turnschuhe').waitFor();
  await expectDarkSurface(page.getByTestId('event-page'), 'event', 'centered-app-bar-body');
  await expectLegible(page, 'event');
  await page.getByTestId('centered-app-bar-back-button').click();
  await page.getByTestId('event-page').waitFor({ state: 'detached' });

  // The profile's sheets: the account switcher, the settings and the language sheet.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('email-notification-switch').waitFor({ timeout: 15_000 });
  await page.getByTestId('profile-account-card').click();
  await page.getByTestId('accounts-bottom-sheet').waitFor();
  await expectDarkSurface(page, 'account switcher', 'bottom-sheet');
  await expectLegible(page, 'account switcher');
  await page.keyboard.press('Escape');
  await page.getByTestId('bottom-sheet-layer').waitFor({ state: 'detached' });
  await unlockDeveloperOptions(page);
  await page.getByTestId('profile-settings-button').click();
  await page.getByTestId('settings-sheet').waitFor();
  await expectDarkSurface(page, 'settings', 'bottom-sheet');
  await expectLegible(page, 'settings');
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-list').waitFor();
  await expectDarkSurface(page, 'language sheet', 'bottom-sheet');
  await expectLegible(page, 'language sheet');
  assert.deepEqual(problems, []);
});
