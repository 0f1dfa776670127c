import type { IdPair } from '../core/accounts_auth_and_sync/models/id_pair';
import { AgendaTab, DashboardTab, MessengerTab, ProfileTab } from '../core/router/routes';
import type { StackRouter, TabsRouter } from '../core/router/stack_router';
import type { TranslationKey } from '../core/translations/translations';
import type { Ref } from '../core/utils/providers';
import { argb } from '../core/theming/colors';

export type TabIconName = 'dashboard' | 'messages' | 'agenda' | 'profile';

export interface BottomTab {
  readonly routeName: string;
  readonly labelKey: TranslationKey;
  readonly icon: TabIconName;
}

/** The four tabs, in this order. */
export const bottomTabs: readonly BottomTab[] = Object.freeze([
  { routeName: DashboardTab.routeName, labelKey: 'dashboard', icon: 'dashboard' },
  { routeName: MessengerTab.routeName, labelKey: 'messages', icon: 'messages' },
  { routeName: AgendaTab.routeName, labelKey: 'agenda', icon: 'agenda' },
  { routeName: ProfileTab.routeName, labelKey: 'profile', icon: 'profile' },
]);

export const messengerTabIndex = 1;
export const agendaTabIndex = 2;

export const selectedIconColor = argb(0xff007fe7);
export const unselectedIconColor = argb(0xff828282);
export const otherAccountsBadgeColor = argb(0xfff2c94c);

export type Badge =
  | {
      readonly kind: 'dot';
      readonly color: 'selected' | 'yellow';
      readonly top: number;
      readonly start: number;
    }
  | { readonly kind: 'count'; readonly text: string; readonly top: number; readonly start: number };

export interface BadgeInputs {
  readonly hasUnreadDashboardContent: boolean;
  readonly unreadMessagesCount: number;
  readonly otherAccountsHaveUnreadContent: boolean;
}

/** The badge of each tab, in tab order; undefined where none shows. */
export function tabBadges(inputs: BadgeInputs): readonly (Badge | undefined)[] {
  return [
    inputs.hasUnreadDashboardContent ? { kind: 'dot', color: 'selected', top: -4, start: 16 } : undefined,
    inputs.unreadMessagesCount >= 1
      ? { kind: 'count', text: String(inputs.unreadMessagesCount), top: -8, start: 18 }
      : undefined,
    undefined,
    inputs.otherAccountsHaveUnreadContent ? { kind: 'dot', color: 'yellow', top: 2, start: 26 } : undefined,
  ];
}

/** What other parts of the app do when a tab is tapped. */
export interface TabTapEffects {
  /** Takes the keyboard focus away (an open search field closes its keyboard). */
  readonly dismissKeyboard: () => void;
  /** Reloads the events of the month the agenda shows for the account. */
  readonly reloadAgendaMonth: () => void;
}

/** The innermost stack of the tab that can go one page back; undefined on the tab's first page. */
function innermostPoppable(tabStack: StackRouter | undefined): StackRouter | undefined {
  if (tabStack === undefined) return undefined;
  const stacks = [tabStack, ...tabStack.activeDescendantStacks()];
  for (let i = stacks.length - 1; i >= 0; i--) {
    const stack = stacks[i] as StackRouter;
    if (stack.canPop()) return stack;
  }
  return undefined;
}

/**
 * A tap on the tab with index i: leaving the messenger takes the focus away; the agenda reloads
 * its month on every tap; a tap on the active tab goes one page back inside it (never further
 * than its first page); a tap on another tab shows it.
 */
export function onTabTapped(tabs: TabsRouter, index: number, effects: TabTapEffects): void {
  if (tabs.activeIndex === messengerTabIndex) effects.dismissKeyboard();
  if (index === agendaTabIndex) effects.reloadAgendaMonth();
  if (index === tabs.activeIndex) {
    const stack = innermostPoppable(tabs.stackAt(index));
    if (stack !== undefined) stack.pop();
    return;
  }
  tabs.setActiveIndex(index);
}

/**
 * Hooks of features that the bottom navigation calls without depending on them; the agenda
 * sets its month reload at start-up.
 */
export const bottomNavigationHooks: {
  reloadAgendaMonth: ((ref: Ref, idPair: IdPair) => void) | undefined;
} = { reloadAgendaMonth: undefined };
