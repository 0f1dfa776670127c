/*
 * Checks that a compose link clicked inside an embedded frame of the school's page reaches the
 * app. The link's address is taken from the school page itself and copied into the frame, and the
 * receiver count shown on the compose page is compared with the ids in that address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { freshInstallsForEachTest, schoolA, schoolPage, signInFromWelcome } from './login_steps';

const newInstall = freshInstallsForEachTest();

test("a 'write message' link in a frame of the school's own page opens the compose screen with its receivers", async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });
  await page.getByTestId('dashboard-page').waitFor();
  await page
    .getByTestId('dashboard-child-page-1')
    .getByTestId('dashboard-feature-row')
    .filter({ hasText: 'Schulinformationen' })
    .click();
  const school = await schoolPage(page);
  // The school's map lies in a frame of the school's own origin; its link is written into it here.
  const map = school.childFrames()[0];
  assert.ok(map, 'the school page embeds its map in a frame');
  // A link added before the frame has loaded could be lost when its document is replaced.
  await map.waitForLoadState('load');
  const receivers = await school.locator('a[href^="taveloapp://sendmessage"]').first().getAttribute('href');
  assert.ok(receivers, 'the school page offers a write-message link');
  // The callback runs inside the frame and can't see this test's variables, so the address is
  // passed as an argument.
  await map.evaluate((href) => {
    const link = document.createElement('a');
    link.id = 'write-from-frame';
    link.href = href;
    link.textContent = 'Hauswart schreiben';
    document.body.appendChild(link);
  }, receivers);
  await map.locator('#write-from-frame').click();
  await page.getByTestId('message-compose-page').waitFor({ timeout: 15_000 });
  // The count comes from the link: `personIds=4,9` splits into two ids, so the button must read "2
  // Empfänger".
  const count = new URL(receivers.replace('taveloapp://', 'https://x/')).searchParams
    .get('personIds')!
    .split(',').length;
  await page.getByTestId('compose-receivers-button').getByText(`${count} Empfänger`).waitFor();
  assert.deepEqual(errors, []);
});
