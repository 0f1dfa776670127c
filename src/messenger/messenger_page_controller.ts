/**
 * The behaviour of the messenger tab's page: it asks for the account's message job whenever the
 * user comes to the tab, keeps at most one message row's swipe pane open, and holds the
 * search-open flag shared by the app bar and the three lists.
 */
import { Observable } from './observable';

/** What the page needs of a row's swipe controller. */
export interface SwipeRowController {
  /** True while the row animates back to its closed place. */
  readonly isClosing: boolean;
  /** Closes the row (an animation of 200 ms); resolves when it is closed. */
  close(): Promise<void>;
}

/** The bottom navigation's tabs, as far as the page follows them. */
export interface BottomTabs {
  readonly activeIndex: number;
  subscribe(listener: () => void): () => void;
}

/** The index of the messenger tab in the bottom navigation (dashboard 0, messenger 1, agenda 2, profile 3). */
export const messengerTabIndex = 1;

export class MessengerPageController {
  /** Whether the search field of the lists is shown. */
  readonly searchOpen = new Observable(false);
  /**
   * The bottom tab last seen active. It starts at 0, not at the messenger tab, so the first
   * change the page sees is judged as coming from the dashboard.
   */
  private previousBottomTab = 0;
  private openPane: SwipeRowController | undefined;
  /** The touch now starting began inside a row's pane (its actions). */
  private touchInPane = false;
  private stopFollowingTabs: (() => void) | undefined;

  /** `syncMessages` asks the selected account's message job to run now. */
  constructor(private readonly syncMessages: () => void) {}

  /** The page starts: the message job runs, and the bottom tabs are followed from now on. */
  start(tabs: BottomTabs | undefined): void {
    this.syncMessages();
    if (tabs !== undefined)
      this.stopFollowingTabs = tabs.subscribe(() => this.tabsRouterDidChange(tabs.activeIndex));
  }

  dispose(): void {
    this.stopFollowingTabs?.();
    this.stopFollowingTabs = undefined;
    this.searchOpen.dispose();
  }

  /** A change notification of the bottom tabs, with the index active now. */
  tabsRouterDidChange(current: number): void {
    if (this.previousBottomTab === messengerTabIndex && current !== messengerTabIndex) {
      void this.forceCloseSlidable();
    } else if (this.previousBottomTab !== messengerTabIndex && current === messengerTabIndex) {
      this.syncMessages();
    }
    this.previousBottomTab = current;
  }

  /** A row starts to open one of its panes: the row opened before closes first. */
  async setSlidableController(controller: SwipeRowController): Promise<void> {
    const previous = this.openPane;
    if (previous === controller) return;
    if (previous !== undefined && !previous.isClosing) await previous.close();
    this.openPane = controller;
  }

  /** Closes the open pane, if any; one that is already closing is left to finish (and stays remembered). */
  async forceCloseSlidable(): Promise<void> {
    const pane = this.openPane;
    if (pane === undefined || pane.isClosing) return;
    await pane.close();
    if (this.openPane === pane) this.openPane = undefined;
  }

  /** A touch starts inside a row's pane: it is meant for the pane's actions. */
  touchStartedInPane(): void {
    this.touchInPane = true;
  }

  /**
   * A touch starts anywhere on the page (reported after `touchStartedInPane` for the same
   * touch): outside the open pane's actions, the open row closes.
   */
  touchStarted(): void {
    const inPane = this.touchInPane;
    this.touchInPane = false;
    if (!inPane) void this.forceCloseSlidable();
  }

  /** A box tab was tapped (also the one already shown). */
  onBoxTabTapped(): void {
    void this.forceCloseSlidable();
  }

  toggleSearch(): void {
    this.searchOpen.value = !this.searchOpen.value;
  }

  closeSearch(): void {
    this.searchOpen.value = false;
  }
}
