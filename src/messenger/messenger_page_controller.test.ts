/*
 * Runs the real page controller against a fake tab bar and fake swipe rows, counting job requests
 * and row closings. Before each test a fresh controller is started on fresh tabs, so every test
 * begins with one job run already counted. The controller often closes a row without handing back
 * a promise, which is why several tests wait 10 ms, longer than the 5 ms a fake row takes.
 */
import {
  type BottomTabs,
  MessengerPageController,
  type SwipeRowController,
} from './messenger_page_controller';

class FakeTabs implements BottomTabs {
  /**
   * Starting does not read this value; the controller assumes 0 until the first notification.
   */
  activeIndex = 1;
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The index is set before the listeners run, because the controller's listener reads it from
   * here.
   */
  show(index: number): void {
    this.activeIndex = index;
    for (const listener of this.listeners) listener();
  }
}

class FakeRow implements SwipeRowController {
  isClosing = false;
  open = true;
  closes = 0;
  /**
   * The count rises before the first await, so a test can check it right after the call that
   * triggers the closing.
   */
  async close(): Promise<void> {
    this.closes++;
    this.isClosing = true;
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.isClosing = false;
    this.open = false;
  }
}

let syncs: number;
let page: MessengerPageController;
let tabs: FakeTabs;

beforeEach(() => {
  syncs = 0;
  tabs = new FakeTabs();
  page = new MessengerPageController(() => syncs++);
  page.start(tabs);
});
afterEach(() => page.dispose());

describe('the bottom tabs', () => {
  test('starting runs the message job; coming back from another tab runs it again; box tabs do not', () => {
    expect(syncs).toBe(1);
    tabs.show(1); // seen from the start value 0: counts as coming to the tab
    expect(syncs).toBe(2);
    // Going from 1 to 2 leaves the tab and from 2 to 3 stays outside it, so neither asks for a
    // run.
    tabs.show(2);
    tabs.show(3);
    page.onBoxTabTapped();
    expect(syncs).toBe(2);
    tabs.show(1);
    expect(syncs).toBe(3);
  });

  test('the first change is judged from index 0: leaving the tab then leaves an open pane open', async () => {
    const row = new FakeRow();
    await page.setSlidableController(row);
    tabs.show(2);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(row.closes).toBe(0);
    // Once the tab was seen active, leaving it closes the pane.
    tabs.show(1);
    // The row is still remembered from above, so this call changes nothing.
    await page.setSlidableController(row);
    tabs.show(0);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(row.closes).toBe(1);
  });
});

describe('the open pane', () => {
  test('opening a second row closes the first; the same row opening its other pane stays remembered', async () => {
    const first = new FakeRow();
    const second = new FakeRow();
    await page.setSlidableController(first);
    await page.setSlidableController(first);
    expect(first.closes).toBe(0);
    await page.setSlidableController(second);
    expect(first.closes).toBe(1);
    // Closing the second row here shows that it took the first one's place as the remembered pane.
    page.onBoxTabTapped();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(second.closes).toBe(1);
  });

  test('a touch anywhere closes the open row, except one on its pane, which is meant for its actions', async () => {
    const row = new FakeRow();
    await page.setSlidableController(row);
    page.touchStartedInPane();
    page.touchStarted();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(row.closes).toBe(0);
    // The pane's mark holds for that one touch only.
    page.touchStarted();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(row.closes).toBe(1);
    // The finished closing cleared the remembered row, so a further touch finds nothing to close.
    page.touchStarted();
    expect(row.closes).toBe(1);
  });

  test('a pane already closing is not closed a second time', async () => {
    const row = new FakeRow();
    await page.setSlidableController(row);
    // Not awaited: the row is already marked as closing when the next call looks at it.
    const closing = page.forceCloseSlidable();
    await page.forceCloseSlidable();
    await closing;
    expect(row.closes).toBe(1);
  });
});

test('the search toggle flips the flag shared with the lists', () => {
  const seen: boolean[] = [];
  page.searchOpen.subscribe(() => seen.push(page.searchOpen.value));
  page.toggleSearch();
  page.toggleSearch();
  page.toggleSearch();
  page.closeSearch();
  expect(seen).toEqual([true, false, true, false]);
});
