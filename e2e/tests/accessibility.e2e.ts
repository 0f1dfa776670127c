/**
 * The main screens of the sign-in, messenger, compose, agenda and profile flows checked with
 * axe-core: no critical violation. Contrast findings come from the app's fixed colour tables and
 * are not what this test guards (they are "serious", never "critical", in axe's ranking). Also:
 * a dialog or sheet is modal for assistive technology, takes the focus and closes with Escape.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  acceptConsent,
  checkedScreenshot,
  expectInAccount,
  freshInstallsForEachTest,
  openSchoolLogin,
  pressLogIn,
  schoolA,
  typeCredentials,
} from './login_steps';

const newInstall = freshInstallsForEachTest();
const axeSource = require.resolve('axe-core/axe.min.js');

/** Rules about colour, which the app's fixed colour tables decide. */
const colourRules = new Set(['color-contrast', 'color-contrast-enhanced']);

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly html: string }[];
}

/** The critical violations axe finds on what the page shows now, one line each. */
async function criticalViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document) => Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run(document)).violations;
  });
  return (violations as Violation[])
    .filter((v) => v.impact === 'critical' && !colourRules.has(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.help}): ${n.target.join(' ')} ${n.html.slice(0, 160)}`));
}

async function expectNoCriticalViolations(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(300);
  const found = await criticalViolations(page);
  assert.deepEqual(found, [], `critical accessibility violations on ${screen}`);
}

/** The open dialog or sheet: the page below is hidden, the focus inside; Escape closes it. */
async function expectModalClosedByEscape(page: Page, layer: string): Promise<void> {
  const region = page.getByTestId(`${layer}-region`);
  await region.waitFor();
  assert.equal(await region.getAttribute('role'), 'dialog');
  assert.equal(await region.getAttribute('aria-modal'), 'true');
  assert.equal(
    await region.evaluate((element) => element.contains(document.activeElement)),
    true,
    'the focus moved into it',
  );
  const hiddenBelow = await page.evaluate(
    () => document.querySelectorAll('[aria-hidden="true"] [data-testid="bottom-navigation-bar"]').length,
  );
  assert.equal(hiddenBelow, 1, 'the page below is hidden from assistive technology');
  await page.keyboard.press('Escape');
  await page.getByTestId(layer).waitFor({ state: 'detached' });
}

test('sign-in, messenger, compose, agenda and profile screens have no critical accessibility violation', async () => {
  const { page } = await newInstall();
  await expectNoCriticalViolations(page, 'the welcome page');

  await page.getByTestId('choose-school-button').click();
  await page.getByTestId('school-search-field').fill(schoolA.search);
  await page.getByTestId(`school-tile-${schoolA.id}`).waitFor();
  await expectNoCriticalViolations(page, 'the school selection');
  await page.getByTestId('centered-app-bar-back-button').click();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await expectNoCriticalViolations(page, 'the school login');

  await typeCredentials(page, 'beat.meier', 'Lehrer-3a!');
  await pressLogIn(page);
  await acceptConsent(page);
  await expectInAccount(page, schoolA.id, 1003);
  await expectNoCriticalViolations(page, 'the dashboard');

  await page.getByTestId('tab-messages').click();
  await page.getByTestId('message-tile').first().waitFor({ timeout: 30_000 });
  await expectNoCriticalViolations(page, 'the inbox');
  // The archive question of a row's swipe action, as assistive technology reaches it.
  await page
    .locator('[data-testid^="message-row-"]')
    .first()
    .getByRole('button', { name: 'Archivieren', exact: true })
    .dispatchEvent('click');
  await page.getByTestId('dialog-layer').waitFor();
  await expectNoCriticalViolations(page, 'the archive question');
  await expectModalClosedByEscape(page, 'dialog-layer');
  await page.getByTestId('message-tile').first().click();
  await page.getByTestId('message-page').waitFor();
  await expectNoCriticalViolations(page, 'the message page');
  await page.getByTestId('centered-app-bar-back-button').click();
  await page.getByTestId('message-page').waitFor({ state: 'detached' });

  await page.getByTestId('compose-button').click();
  await page.getByTestId('message-compose-page').waitFor();
  await expectNoCriticalViolations(page, 'the compose page');
  await page.getByTestId('compose-attachment-button').click();
  await page.getByTestId('upload-choose-sheet').waitFor();
  await expectNoCriticalViolations(page, 'the attachment sheet');
  await checkedScreenshot(page, 'accessibility-1-sheet');
  await expectModalClosedByEscape(page, 'bottom-sheet-layer');
  await page.getByTestId('compose-close').click();
  await page.getByTestId('message-compose-page').waitFor({ state: 'detached' });

  await page.getByTestId('tab-agenda').click();
  await page.getByTestId('agenda-page').waitFor();
  await page.getByTestId('agenda-event-row').first().waitFor({ timeout: 15_000 });
  await expectNoCriticalViolations(page, 'the agenda');

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-page').waitFor();
  await expectNoCriticalViolations(page, 'the profile');
});
