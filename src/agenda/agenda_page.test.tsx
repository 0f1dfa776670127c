/*
 * Drives the agenda page through the real router against a local school server and checks what
 * ends up on the screen. A test first sets the server's faults or answers, then calls
 * `showAgenda`, which builds the store, renders the tab and stores the harness in `h`; from there
 * it presses, pulls or pops and waits with `until` for the result. A fault meant for the first
 * fetch has to stand before `showAgenda`, since rendering starts that fetch. Request counts on the
 * server show whether a month was really fetched again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import { agendaMonthSegment } from '../core/apis/agenda_api';
import { languageManagerNotifierProvider } from '../core/i18n/language_manager';
import { type AppRouter, appRouterProvider } from '../core/router/app_router';
import { EventRoute, WebviewRoute, type WebviewRouteArgs } from '../core/router/routes';
import { RoutePages } from '../core/router/view/page_registry';
import { RouterView } from '../core/router/view/router_view';
import { routerAnimations } from '../core/router/view/transitions';
import { fixedBarMaxFontScale } from '../core/widgets/accessibility';
import { largestFontScale, lineHeightAt } from '../core/widgets/testing/font_scale';
import { flatStyle } from '../core/widgets/testing/render_with_store';
import { until } from '../core/widgets/testing/until';
import { dataProtectionAcceptedKey } from '../core/shared_preferences_provider/flags';
import { setInterfaceLanguageCode } from '../core/translations/translations';
import { registerRoutePages } from '../main/route_pages';
import { Event } from './models/event';
import { MonthAndYear } from './models/month_and_year';
import { type AgendaHarness, createAgendaHarness } from './testing/agenda_harness';

const local = withSchoolServer();
/**
 * Assigned by `showAgenda`, so a test has to call that before it reads the store or the account;
 * `afterEach` disposes the harness of the test that just ran.
 */
let h: AgendaHarness;

afterEach(async () => {
  // The French test changes the interface language; German is set again here because the other
  // tests find texts by their German wording.
  setInterfaceLanguageCode('de');
  await h.dispose();
});

const agendaPath = (month: MonthAndYear) => `/tavelo/api/app/v2/agenda/${agendaMonthSegment(month)}`;
/**
 * Counts what the server recorded for one month's path. A count of 2 after a reload means the
 * first load plus exactly one further fetch.
 */
const requestsFor = (month: MonthAndYear) =>
  local.server.control.requests({ path: agendaPath(month) }).length;
/**
 * A function, so the current month is read while a test runs and not once when the module loads.
 */
const thisMonth = () => MonthAndYear.current();

/** The first month's events drawn. */
const listShown = () => until(() => expect(rows().length).toBeGreaterThan(0));

/**
 * Builds a fresh store and router, renders them at the agenda tab's path and hands back the
 * router, through which tests read the current path and the page stacks. It doesn't wait for the
 * month's events; tests that need rows call `listShown` next.
 */
async function showAgenda(): Promise<AppRouter> {
  h = await createAgendaHarness(local.server, { values: { [dataProtectionAcceptedKey]: true } });
  // Awaited before rendering, so the first texts drawn are already in the loaded language.
  await h.store.get(languageManagerNotifierProvider).loaded;
  // Without transitions a push or pop takes effect directly, and no test has to wait for an
  // animation before it looks for a page.
  routerAnimations.enabled = false;
  const pages = new RoutePages();
  registerRoutePages(pages);
  const router: AppRouter = h.store.get(appRouterProvider);
  render(
    <Provider store={h.store}>
      <SafeAreaProvider>
        <RouterView
          router={router}
          configuration={router.configuration(h.store)}
          initialPath={`/account/12/${h.account.idPair.schoolUserId}/agenda-tab`}
          pages={pages}
        />
      </SafeAreaProvider>
    </Provider>,
  );
  // Gives promises and short timers started by the first render a chance to finish inside `act`,
  // so their state updates are applied before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  return router;
}

/** A month answer of the server's form, with events from local dates. */
function answerWith(events: readonly Record<string, unknown>[], filterCounter = { selected: 3, total: 12 }) {
  // The default counter of 3 and 12 differs from the 5 and 5 the server gives by itself, so a
  // "3/12" on the button proves that this answer was used.
  return { status: 'ok', data: events, filterCounter };
}
/**
 * A `Date` counts milliseconds and the answer whole seconds: 1500 ms becomes 1.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
/**
 * Local time, with the day moved by `dayOffset`. The `Date` constructor carries over the end of a
 * month: on 31 January an offset of 1 gives 1 February.
 */
const today = (hour: number, minute = 0, dayOffset = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour, minute);
};
/**
 * The description is a list of blocks, each a pair of kind and content, here one paragraph with
 * one text. Its wording is built from the title, so the event page test can look for "Beschreibung
 * Projektwoche".
 */
const eventJson = (id: number, title: string, start: Date, end: Date, wholeDay = false) => ({
  id,
  title,
  description: [['paragraph', [['text', `Beschreibung ${title}`]]]],
  start: seconds(start),
  end: seconds(end),
  wholeDay,
});

/**
 * The query form returns an empty list while no row is drawn, so `listShown` can poll it and the
 * filter test can search it without an exception.
 */
const rows = () => screen.queryAllByTestId('agenda-event-row');
/**
 * Throws while the row is missing, which makes it usable as a condition for `until` and puts the
 * wanted title in the failure message.
 */
const rowOf = (title: string) => {
  const row = rows().find((r) => within(r).queryByText(title) !== null);
  if (row === undefined) throw new Error(`no row ${title}`);
  return row;
};
/**
 * Reads the refresh control element handed to the list or scroll view, so a test can call
 * `onRefresh` as a pull would and read `refreshing`. Each render passes a new element, so it has
 * to be looked up again before every check.
 */
const refreshControlOf = (testID: string) => screen.getByTestId(testID).props.refreshControl;
const shownTab = () => screen.getAllByTestId('agenda-page')[0]!;

describe('the month list', () => {
  test('a spinner first, then the events in the server order with the filter counter', async () => {
    await showAgenda();
    expect(screen.getByTestId('agenda-loading')).toBeTruthy();
    // The counter is the only text with a slash looked for on the button; before the first answer
    // there is nothing to count.
    expect(within(screen.getByTestId('agenda-filter-button')).queryByText(/\//)).toBeNull();
    await listShown();
    // The last non-empty text in a row is taken as its title, since the day and the times come
    // before it. `arrayContaining` lets the server list further events.
    const titles = rows().map((row) => within(row).getAllByText(/.+/).at(-1)?.props.children);
    expect(titles).toEqual(expect.arrayContaining(['Sporttag', 'Klassenlager 5b']));
    // No category is hidden at the start, so selected and total are equal; the filter test below
    // hides one and expects 4/5.
    expect(within(screen.getByTestId('agenda-filter-button')).getByText('5/5')).toBeTruthy();
    // Today's one-day event shows its day on the calendar sheet with "Heute" under it; the camp
    // covering today spans several days and has no sheet.
    const sports = rowOf('Sporttag');
    expect(within(sports).getByText(String(new Date().getDate()))).toBeTruthy();
    expect(within(sports).getByText('Heute')).toBeTruthy();
    expect(within(sports).getByText('08:05 – 09:30')).toBeTruthy();
    expect(within(rowOf('Klassenlager 5b')).queryByTestId('agenda-event-date-image')).toBeNull();
    // Times are joined by an en dash and a span of days by a hyphen, so this pattern finds the
    // span and wouldn't match "08:05 – 09:30".
    expect(within(rowOf('Klassenlager 5b')).getByText(/ - /)).toBeTruthy();
  });

  test('a whole-day event shows the whole-day text instead of its hours', async () => {
    // `refuse` answers with the given status and body in place of the server's own; with status
    // 200 it serves as a way to supply chosen events. It stands before `showAgenda`, so the first
    // fetch already receives them.
    local.server.control.refuse(
      'GET',
      agendaPath(thisMonth()),
      200,
      answerWith([
        eventJson(1, 'Weiterbildung', today(0, 0), today(23, 59), true),
        eventJson(2, 'Elternabend', today(19, 30, 1), today(21, 0, 1)),
      ]),
    );
    await showAgenda();
    await until(() => rowOf('Weiterbildung'));
    expect(within(rowOf('Weiterbildung')).getByText('Ganztägig')).toBeTruthy();
    expect(within(rowOf('Elternabend')).getByText('19:30 – 21:00')).toBeTruthy();
    // This event is tomorrow, so its row must not carry the word for today.
    expect(within(rowOf('Elternabend')).queryByText('Heute')).toBeNull();
    expect(within(screen.getByTestId('agenda-filter-button')).getByText('3/12')).toBeTruthy();
  });

  test('paging: the empty month after next, December to January in the subtitle, back again', async () => {
    await showAgenda();
    await listShown();
    // A function, because the text has to be read anew after each press.
    const subtitle = () => screen.getByTestId('agenda-month-subtitle').props.children;
    const now = new Date();
    // An offset past December runs into the next year: in November, month index 10, an offset of 2
    // asks for index 12, which `Date` turns into January.
    const monthName = (offset: number) =>
      new Date(now.getFullYear(), now.getMonth() + offset, 1).toLocaleString('de-CH', { month: 'long' });
    expect(subtitle()).toBe(`${monthName(0)} ${now.getFullYear()}`);
    // Two presses without a wait between them, so the page passes through the next month on its
    // way to the one that has no events.
    fireEvent.press(screen.getByTestId('agenda-next-month'));
    fireEvent.press(screen.getByTestId('agenda-next-month'));
    expect(screen.getByTestId('agenda-loading')).toBeTruthy();
    await until(() => screen.getByTestId('agenda-empty-month'));
    const afterNext = new Date(now.getFullYear(), now.getMonth() + 2, 1);
    expect(subtitle()).toBe(`${monthName(2)} ${afterNext.getFullYear()}`);
    expect(screen.getByTestId('agenda-empty-month')).toBeTruthy();
    expect(screen.getByText(`Im ${monthName(2)} sind keine Termine eingetragen.`)).toBeTruthy();
    expect(screen.getByText('Wählen Sie einen anderen Monat.')).toBeTruthy();
    // The counter belongs to the account: it stays across months.
    expect(within(screen.getByTestId('agenda-filter-button')).getByText('5/5')).toBeTruthy();
    // Going back loads the current month afresh, since its events were dropped when the page left
    // it; hence the wait for the list below.
    for (let i = 0; i < 2; i++) fireEvent.press(screen.getByTestId('agenda-previous-month'));
    await listShown();
    expect(subtitle()).toBe(`${monthName(0)} ${now.getFullYear()}`);
    // A month passes from December to January with its year.
    const toDecember = (12 - (now.getMonth() + 1)) % 12;
    // In March `toDecember` is 12 - 3 = 9 presses; in December it is 0 and the loop doesn't run.
    for (let i = 0; i < toDecember; i++) fireEvent.press(screen.getByTestId('agenda-next-month'));
    expect(subtitle()).toBe(`Dezember ${now.getFullYear()}`);
    fireEvent.press(screen.getByTestId('agenda-next-month'));
    // The month wraps from 12 to 1 and the year has to rise in the same step.
    expect(subtitle()).toBe(`Januar ${now.getFullYear() + 1}`);
    // Let January's fetch end inside the test, not in the next one's server.
    await until(() => expect(screen.queryByTestId('agenda-loading')).toBeNull());
  });

  test('in French the month is lower-cased inside the sentence, not in the app bar', async () => {
    await showAgenda();
    // Switched after the first render, so the page already on screen has to redraw its texts;
    // `act` applies those updates before the test continues.
    await act(() => h.store.get(languageManagerNotifierProvider).switchLanguage('fr'));
    await listShown();
    // Two months ahead lies the month without events, and only the empty view prints the month
    // inside a sentence.
    fireEvent.press(screen.getByTestId('agenda-next-month'));
    fireEvent.press(screen.getByTestId('agenda-next-month'));
    const afterNext = new Date(new Date().getFullYear(), new Date().getMonth() + 2, 1);
    const name = afterNext.toLocaleString('fr-CH', { month: 'long' });
    await until(() => screen.getByText(`Aucun événement en ${name}.`));
    expect(screen.getByTestId('agenda-month-subtitle').props.children).toBe(
      `${name} ${afterNext.getFullYear()}`,
    );
  });
});

describe('pull to refresh', () => {
  test('over the list the indicator stays until the new fetch has ended', async () => {
    await showAgenda();
    await listShown();
    // Holds back just the next request, which leaves time to look at the page while the fetch is
    // still running.
    const stall = local.server.control.stall('GET', agendaPath(thisMonth()), { times: 1 });
    // Called inside `act`, so the state set by the pull is drawn before the next line reads
    // `refreshing`.
    act(() => refreshControlOf('agenda-event-list').props.onRefresh());
    expect(refreshControlOf('agenda-event-list').props.refreshing).toBe(true);
    await local.server.control.waitForStalled(stall, 1);
    // The events stay on screen while the fetch runs.
    expect(rows().length).toBeGreaterThan(0);
    expect(refreshControlOf('agenda-event-list').props.refreshing).toBe(true);
    local.server.control.release(stall);
    await until(() => expect(refreshControlOf('agenda-event-list').props.refreshing).toBe(false));
    // One request from opening the page and one from the pull; a pull that only redrew the old
    // events would leave this at 1.
    expect(requestsFor(thisMonth())).toBe(2);
  });

  test('a month without answer shows the no-connection view; a pull closes at once and the list replaces it', async () => {
    // Set before the page opens, so the very first fetch gets no answer and there are no earlier
    // events to fall back on.
    const refusal = local.server.control.drop('GET', agendaPath(thisMonth()));
    await showAgenda();
    await until(() => screen.getByText('Keine Internetverbindung'));
    expect(screen.getByTestId('no-connection-widget')).toBeTruthy();
    expect(screen.getByTestId('no-connection-retry')).toBeTruthy();
    // No month has been answered yet, so there is no counter to show beside the error view.
    expect(within(screen.getByTestId('agenda-filter-button')).queryByText(/\//)).toBeNull();
    // The drop has to go before the stall is set, so the pulled fetch is held and then answered
    // instead of being cut off again.
    local.server.control.removeFault(refusal);
    const stall = local.server.control.stall('GET', agendaPath(thisMonth()), { times: 1 });
    act(() => refreshControlOf('agenda-error').props.onRefresh());
    // With the fetch held on the server, the view must stay and the indicator close at once.
    await act(() => local.server.control.waitForStalled(stall, 1));
    expect(refreshControlOf('agenda-error').props.refreshing).toBe(false);
    expect(screen.getByTestId('no-connection-widget')).toBeTruthy();
    local.server.control.release(stall);
    await listShown();
    expect(screen.queryByTestId('no-connection-widget')).toBeNull();
  });

  test('a refused month shows the general error with its code; the retry fetches again', async () => {
    // A server that answers with a refusal takes the other branch of `monthFailureTexts`: the
    // status 500 appears in the text, and the missing-connection text must not.
    const refusal = local.server.control.refuse('GET', agendaPath(thisMonth()), 500, { status: 'error' });
    await showAgenda();
    await until(() => screen.getByText('Etwas ist schiefgelaufen'));
    expect(screen.queryByText('Keine Internetverbindung')).toBeNull();
    expect(screen.getByText(/Fehlercode 500/)).toBeTruthy();
    local.server.control.removeFault(refusal);
    const stall = local.server.control.stall('GET', agendaPath(thisMonth()), { times: 1 });
    // The retry calls the refresh directly and not through a pull, so its progress shows in the
    // month's own refreshing state, which the view draws as a spinner.
    fireEvent.press(screen.getByTestId('no-connection-retry'));
    await local.server.control.waitForStalled(stall, 1);
    // While the new fetch runs, the view stays and the button gives way to a spinner.
    await until(() => screen.getByTestId('no-connection-retrying'));
    expect(screen.getByText(/Fehlercode 500/)).toBeTruthy();
    local.server.control.release(stall);
    await listShown();
    expect(screen.queryByTestId('no-connection-widget')).toBeNull();
    expect(requestsFor(thisMonth())).toBe(2);
  });

  test('a failed refresh replaces the events by the no-connection view', async () => {
    await showAgenda();
    await listShown();
    // This drop is never removed, and it is set only after the list is shown: the first load
    // succeeds and the refresh fails.
    local.server.control.drop('GET', agendaPath(thisMonth()));
    act(() => refreshControlOf('agenda-event-list').props.onRefresh());
    await until(() => screen.getByTestId('no-connection-widget'));
    // The counter stays from the last good answer, as a failed fetch has none to put in its place.
    expect(within(screen.getByTestId('agenda-filter-button')).getByText('5/5')).toBeTruthy();
  });
});

describe('from the agenda', () => {
  test('a tap on a row opens the event page on the agenda stack; back returns to the list', async () => {
    const router = await showAgenda();
    await listShown();
    fireEvent.press(rowOf('Sporttag'));
    const page = await until(() => screen.getByTestId('event-page'));
    // The event page adds its own segment below the tab's path, which shows that it was pushed on
    // the agenda's stack and that the tab stayed selected.
    expect(router.currentPath).toBe(`/account/12/${h.account.idPair.schoolUserId}/agenda-tab/event-route`);
    expect(within(page).getByText('Termin')).toBeTruthy();
    expect(within(page).getByText('SCHULE 12')).toBeTruthy();
    expect(within(page).getByText('08:05')).toBeTruthy();
    expect(within(page).getByText('09:30')).toBeTruthy();
    expect(within(page).getByText('Turnschuhe')).toBeTruthy();
    fireEvent.press(within(page).getByTestId('centered-app-bar-back-button'));
    await until(() =>
      expect(router.currentPath).toBe(`/account/12/${h.account.idPair.schoolUserId}/agenda-tab`),
    );
  });

  test('the filter opens the school page; closing it reloads the shown month and its counter', async () => {
    const router = await showAgenda();
    await listShown();
    fireEvent.press(screen.getByTestId('agenda-filter-button'));
    // The last of the active stacks is the one the page was pushed onto, so its current route
    // tells which page is open.
    await until(() =>
      expect(router.activeDescendantStacks().at(-1)?.current?.routeName).toBe(WebviewRoute.routeName),
    );
    const stack = router.activeDescendantStacks().at(-1);
    const args = stack?.current?.args as WebviewRouteArgs;
    expect(args?.feature.name).toBe('Agenda-Filter');
    expect(args?.feature.url).toBe(`${local.server.url}/mobileWebview.php?projectId=12&webview=agendaFilter`);
    // The user hides a category on the page, then closes it.
    local.server.control.user('anna.keller').agendaHiddenCategories.push('Sport');
    // Popping the stack closes the page as going back would, and this closing is what triggers the
    // reload; nothing in the test asks for a refresh.
    act(() => {
      stack?.pop();
    });
    // With one of the five events' categories hidden, the new answer counts 4 of 5. The text is
    // searched inside the agenda page, which is on top again.
    await until(() => within(shownTab()).getByText('4/5'));
    expect(requestsFor(thisMonth())).toBe(2);
    expect(rows().some((row) => within(row).queryByText('Sporttag') !== null)).toBe(false);
  });

  test('a tap on the agenda tab reloads the month and goes back from an open event', async () => {
    const router = await showAgenda();
    await listShown();
    fireEvent.press(rowOf('Sporttag'));
    await until(() => screen.getByTestId('event-page'));
    // Pressing the tab that is already selected does two things, checked in turn: a second request
    // for the month and a return to the tab's first page.
    fireEvent.press(screen.getByTestId('tab-agenda'));
    await until(() => expect(requestsFor(thisMonth())).toBe(2));
    expect(router.currentPath).toBe(`/account/12/${h.account.idPair.schoolUserId}/agenda-tab`);
  });
});

describe('the event page', () => {
  // Pushes the event's route straight onto the agenda's stack, so events can be shown that the
  // list doesn't hold and with a school name of the test's choosing.
  async function openEvent(event: Event, schoolName = 'Schule Sonnenberg') {
    const router = await showAgenda();
    await listShown();
    act(() => {
      void router.activeDescendantStacks().at(-1)?.push(new EventRoute({ event, schoolName }));
    });
    return until(() => screen.getByTestId('event-page'));
  }
  // Starts today at 09:00 and ends at 09:00 three days later; `fields` are spread last and
  // therefore replace these defaults.
  const event = (fields: Partial<Record<string, unknown>>) =>
    Event.fromJsonObject({ ...eventJson(9, 'Projektwoche', today(9), today(9, 0, 3)), ...fields });

  test('an event from 09:00 to 09:00 on another day shows both times and both days; a mixed-case school in capitals', async () => {
    const page = await openEvent(event({}), 'Schule am See');
    // Start and end show the same hour, so the text must occur twice; a page that drew a single
    // time for equal hours would fail here.
    expect(within(page).getAllByText('09:00')).toHaveLength(2);
    // Matches two days of the form "weekday, date" with a hyphen between them, without fixing the
    // actual dates, which depend on the day the test runs.
    expect(within(page).getByText(/^.+, .+ - .+, .+$/)).toBeTruthy();
    expect(within(page).queryByText('Ganztägig')).toBeNull();
    expect(within(page).getByText('SCHULE AM SEE')).toBeTruthy();
    expect(within(page).getByText('Beschreibung Projektwoche')).toBeTruthy();
  });

  test('a whole-day event shows the whole-day text in place of the times; an empty description nothing', async () => {
    const page = await openEvent(event({ wholeDay: true, description: [] }));
    expect(within(page).getByText('Ganztägig')).toBeTruthy();
    expect(within(page).queryByTestId('event-start-time')).toBeNull();
    // With an empty description one child is left in the content, and the next line makes sure
    // that it holds no text.
    expect(within(page).getByTestId('event-content').children).toHaveLength(1);
    expect(within(within(page).getByTestId('event-content')).queryAllByText(/.+/)).toEqual([]);
  });
});

test('at the largest font size the day number stays on its calendar sheet and "Heute" below it, in a column that widens', async () => {
  await showAgenda();
  await listShown();
  const sports = rowOf('Sporttag');
  const day = within(sports).getByTestId('agenda-event-day');
  // The number is printed from 12 below the sheet's top: it must end on the 42-high sheet.
  expect(12 + lineHeightAt(day, largestFontScale)).toBeLessThanOrEqual(42);
  // The column has only a minimum width of 58 and no fixed one, so enlarged text can push it wider
  // while "Heute" stays on a single line.
  const column = flatStyle(within(sports).getByTestId('agenda-event-date-image'));
  expect(column.width).toBeUndefined();
  expect(column.minWidth).toBe(58);
  expect(within(sports).getByText('Heute').props.numberOfLines).toBe(1);
});

test("at a large font scale the agenda bar's texts stop at the bars' largest scale; the month buttons are named", async () => {
  await showAgenda();
  await listShown();
  const bar = screen.getByTestId('agenda-app-bar');
  // Title, month and filter counter: at most 1.3 times their size, so the counter stays clear of
  // the month buttons that overlap the bar's lower edge.
  for (const text of [
    within(bar).getByText('Agenda'),
    screen.getByTestId('agenda-month-subtitle'),
    screen.getByTestId('agenda-filter-counter'),
  ]) {
    expect(text.props.maxFontSizeMultiplier).toBe(fixedBarMaxFontScale);
  }
  // These labels are what a screen reader announces for the two buttons, in the interface
  // language.
  expect(screen.getByTestId('agenda-previous-month').props.accessibilityLabel).toBe('Vorheriger Monat');
  expect(screen.getByTestId('agenda-next-month').props.accessibilityLabel).toBe('Nächster Monat');
});
