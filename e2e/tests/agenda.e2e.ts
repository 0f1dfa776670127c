/*
 * Drives the agenda tab in a real browser: paging through months and opening an event, hiding a
 * category on the school's filter page, and recovering from two kinds of failed load. Each test
 * takes a new page from newInstall, signs in as the same guardian and ends by checking the errors
 * collected for that page. The failure test plants a fault through control before the click that
 * triggers the load, then lifts it with removeFault before pressing retry. The expected month
 * titles are worked out from today's date, so the tests depend on events that the school server
 * places relative to today.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl } from '../browser';
import {
  checkedScreenshot,
  control,
  schoolA,
  schoolPage,
  signInFromWelcome,
  textOf,
  freshInstallsForEachTest,
} from './login_steps';

const newInstall = freshInstallsForEachTest();

/**
 * Counts from the first of the month because a later day could overflow: 31 January plus one month
 * would land in March. Date carries the year over, so offset 1 in December gives January of the
 * next year.
 */
function monthName(offset: number): { name: string; year: number } {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return { name: first.toLocaleString('de-CH', { month: 'long' }), year: first.getFullYear() };
}

/**
 * Returns the whole visible text of each row, so title, day and time can be matched together. It
 * does not wait: callers must first have waited for the rows they expect.
 */
async function rowTitles(page: Page): Promise<string[]> {
  return (await page.getByTestId('agenda-event-row').allInnerTexts()).map((t) => t.trim());
}

/**
 * Ends only when an event row is visible, so it suits a month that has events and a load that
 * succeeds.
 */
async function openAgenda(page: Page): Promise<void> {
  await page.getByTestId('tab-agenda').click();
  await page.getByTestId('agenda-page').waitFor();
  await page.getByTestId('agenda-event-row').first().waitFor({ timeout: 15_000 });
}

test('a guardian pages through the agenda, opens an event and comes back', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });
  await openAgenda(page);
  assert.match(new URL(page.url()).pathname, /^\/account\/12\/1001\/agenda-tab$/);

  const current = monthName(0);
  assert.equal(await textOf(page, 'agenda-month-subtitle'), `${current.name} ${current.year}`);
  assert.equal(await textOf(page, 'agenda-filter-button'), '5/5');
  const titles = await rowTitles(page);
  // All three parts must stand in the same row, which ties the time and the "Heute" mark to this
  // event.
  assert.ok(titles.some((t) => t.includes('Sporttag') && t.includes('Heute') && t.includes('08:05 – 09:30')));
  assert.ok(titles.some((t) => t.includes('Klassenlager 5b')));
  await checkedScreenshot(page, 'agenda-1-current-month');

  // The month after next has no events.
  await page.getByTestId('agenda-next-month').click();
  await page.getByTestId('agenda-next-month').click();
  await page.getByTestId('agenda-empty-month').waitFor({ timeout: 15_000 });
  const afterNext = monthName(2);
  assert.equal(await textOf(page, 'agenda-month-subtitle'), `${afterNext.name} ${afterNext.year}`);
  await page.getByText(`Im ${afterNext.name} sind keine Termine eingetragen.`).waitFor();
  await checkedScreenshot(page, 'agenda-2-empty-month');

  // A month forward and back.
  await page.getByTestId('agenda-previous-month').click();
  // The empty month had no rows, so the first row to appear shows that the next month has loaded.
  await page.getByTestId('agenda-event-row').first().waitFor({ timeout: 15_000 });
  const next = monthName(1);
  assert.equal(await textOf(page, 'agenda-month-subtitle'), `${next.name} ${next.year}`);
  await page.getByTestId('agenda-previous-month').click();
  // Waiting for just any row could be met by the next month's rows while they are still on show,
  // so this waits for the event of the current month.
  await page.getByTestId('agenda-event-row').filter({ hasText: 'Sporttag' }).waitFor({ timeout: 15_000 });
  assert.equal(await textOf(page, 'agenda-month-subtitle'), `${current.name} ${current.year}`);

  await page.getByTestId('agenda-event-row').filter({ hasText: 'Sporttag' }).click();
  const event = page.getByTestId('event-page');
  await event.waitFor();
  await event.getByText('Termin', { exact: true }).waitFor();
  await event.getByText('SCHULE SONNENBERG', { exact: true }).waitFor();
  await event.getByText('Turnschuhe').waitFor();
  assert.match(new URL(page.url()).pathname, /^\/account\/12\/1001\/agenda-tab\/event-route$/);
  await checkedScreenshot(page, 'agenda-3-event');

  await event.getByTestId('centered-app-bar-back-button').click();
  await page.getByTestId('agenda-event-row').first().waitFor();
  assert.match(new URL(page.url()).pathname, /^\/account\/12\/1001\/agenda-tab$/);
  assert.deepEqual(errors, []);
});

test('a category hidden on the filter page leaves the agenda when the page closes', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });
  await openAgenda(page);
  await page.getByTestId('agenda-filter-button').click();
  const frame = await schoolPage(page);
  await frame.getByRole('heading', { name: 'Agenda-Filter' }).waitFor();
  await frame.getByLabel('Sport').uncheck();
  await frame.getByRole('button', { name: 'Filter speichern' }).click();
  // The confirmation has to appear before the page is closed, or closing could overtake the
  // saving.
  await frame.getByText('Der Filter wurde gespeichert.').waitFor();
  await checkedScreenshot(page, 'agenda-4-filter-page');
  await frame.getByRole('button', { name: 'Schliessen' }).click();

  await page.getByTestId('agenda-page').waitFor();
  // The count changes some time after the filter page closes, so it is polled: hiding one of five
  // categories turns 5/5 into 4/5. The rows are read only after that.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="agenda-filter-button"]')?.textContent?.trim() === '4/5',
    undefined,
    { timeout: 15_000 },
  );
  assert.ok(!(await rowTitles(page)).some((t) => t.includes('Sporttag')));
  await checkedScreenshot(page, 'agenda-5-filtered');
  assert.deepEqual(errors, []);
});

test('a server error and a lost connection read differently, and each retry brings the month', async () => {
  // The trailing wildcard lets one pattern match the first load as well as the load of the next
  // month.
  const agendaPath = '/tavelo/api/app/v2/agenda/*';
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });

  // The server fails with 500: the general error text with its code, not "no internet".
  const refusal = (await control('/faults', {
    method: 'GET',
    path: agendaPath,
    kind: 'refuse',
    status: 500,
    body: { status: 'error', msg: 'Kaputt' },
  })) as { id: string };
  // openAgenda would not do here, as it waits for an event row and this load is meant to fail.
  await page.getByTestId('tab-agenda').click();
  await page.getByTestId('agenda-error').waitFor({ timeout: 15_000 });
  await page.getByText('Etwas ist schiefgelaufen').waitFor();
  await page.getByText(/Fehlercode 500/).waitFor();
  // count() looks once without waiting. It proves something only because the error text has
  // already been waited for.
  assert.equal(await page.getByText('Keine Internetverbindung').count(), 0);
  await checkedScreenshot(page, 'agenda-3-server-error');
  // The fault must be gone before the retry, or the retry would run into it again.
  await removeFault(refusal.id);
  await page.getByTestId('no-connection-retry').click();
  await page.getByTestId('agenda-event-row').first().waitFor({ timeout: 15_000 });

  // The connection drops on the way to the next month: the no-connection view, with its retry.
  const drop = (await control('/faults', { method: 'GET', path: agendaPath, kind: 'drop' })) as {
    id: string;
  };
  await page.getByTestId('agenda-next-month').click();
  await page.getByText('Keine Internetverbindung').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText(/Fehlercode/).count(), 0);
  await checkedScreenshot(page, 'agenda-4-no-connection');
  await removeFault(drop.id);
  await page.getByTestId('no-connection-retry').click();
  await page.getByTestId('agenda-event-row').first().waitFor({ timeout: 15_000 });
  // The dropped request may itself leave a network error in the list. Those messages are let
  // through, and anything else still fails the test.
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|Network Error|ERR_EMPTY_RESPONSE/.test(e)),
    [],
  );
});

/**
 * Checks the status so that a fault left in place shows up here and not as a puzzling failure of
 * the retry that follows.
 */
async function removeFault(id: string): Promise<void> {
  const response = await fetch(appUrl(`/__control/faults/${id}`), { method: 'DELETE' });
  assert.equal(response.status, 200);
}
