/**
 * The three per-account states that the child carousel and the dashboard's child pages share:
 * the selected child, the carousel's position and the page view's position. They live while the
 * dashboard shows the account and start again at the middle child afterwards.
 */
import { type Atom, atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { accountsLoadProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import type { IdPairFields } from '../core/accounts_auth_and_sync/models/id_pair';
import { idPairKey } from '../core/accounts_auth_and_sync/models/id_pair';
import { logger } from '../core/logs/logger';
import { instanceProvider, type Ref } from '../core/utils/providers';
import { middleChildIndex } from './dashboard_model';

/** How an animation runs; the views map the curve to their easing. */
export type AnimationCurve = 'linear' | 'decelerate' | 'easeOutSine';

export interface PageTarget {
  readonly page: number;
  /** Absent for a jump without animation. */
  readonly animation?: { readonly durationMs: number; readonly curve: AnimationCurve };
}

/** The position of a horizontal view of pages or items, which the view follows. */
export class PageController {
  readonly targetAtom: PrimitiveAtom<PageTarget>;

  constructor(
    private readonly ref: Ref,
    readonly initialPage: number,
  ) {
    this.targetAtom = atom<PageTarget>({ page: initialPage });
  }

  get page(): number {
    return this.ref.get(this.targetAtom).page;
  }

  animateToPage(page: number, durationMs: number, curve: AnimationCurve): void {
    this.ref.set(this.targetAtom, { page, animation: { durationMs, curve } });
  }

  /** The view reached a page by itself (a swipe): no animation is asked for. */
  settledAt(page: number): void {
    if (this.page !== page) this.ref.set(this.targetAtom, { page });
  }
}

/** Why the carousel's centred item changed. */
export type CarouselPageChangedReason = 'manual' | 'controller';

/**
 * The child index of a just-opened dashboard: the middle child of the account. The account list
 * is read once; an account that is no longer in it (removed a moment ago) counts as one without
 * children, so the dashboard still shows.
 */
export function middleChildOf(ref: Ref, idPair: IdPairFields): number {
  const loaded = ref.get(accountsLoadProvider);
  const account =
    loaded.state === 'data'
      ? loaded.value.list.find(
          (a) => a.idPair.schoolId === idPair.schoolId && a.idPair.schoolUserId === idPair.schoolUserId,
        )
      : undefined;
  if (account === undefined) {
    logger.w(`No account ${idPairKey(idPair)} for the dashboard: starting at the first child`);
    return 0;
  }
  return middleChildIndex(account.schoolUser.children.length);
}

export class DashboardCarouselState {
  readonly selectedChildIndexAtom: PrimitiveAtom<number>;
  readonly carouselController: PageController;
  readonly dashboardPageController: PageController;

  constructor(
    private readonly ref: Ref,
    idPair: IdPairFields,
  ) {
    const middle = middleChildOf(ref, idPair);
    this.selectedChildIndexAtom = atom(middle);
    this.carouselController = new PageController(ref, middle);
    this.dashboardPageController = new PageController(ref, middle);
  }

  get selectedChildIndex(): number {
    return this.ref.get(this.selectedChildIndexAtom);
  }

  /** A tap on a child of the carousel: a new child moves the carousel and the page together. */
  tapChild(index: number): void {
    if (index === this.selectedChildIndex) return;
    this.ref.set(this.selectedChildIndexAtom, index);
    this.carouselController.animateToPage(index, 450, 'linear');
    this.dashboardPageController.animateToPage(index, 450, 'decelerate');
  }

  /** The carousel's centred item changed; only the user's own swipe selects a child. */
  onCarouselPageChanged(index: number, reason: CarouselPageChangedReason): void {
    if (reason !== 'manual') return;
    this.carouselController.settledAt(index);
    this.ref.set(this.selectedChildIndexAtom, index);
    this.dashboardPageController.animateToPage(index, 450, 'decelerate');
  }
}

function idPairFromKey(key: string): IdPairFields {
  const [schoolId, schoolUserId] = key.split('-').map(Number);
  return { schoolId: schoolId ?? 0, schoolUserId: schoolUserId ?? 0 };
}

/** The container itself, for creating an entry's state with access to the account list. */
const containerProvider = instanceProvider((ref) => ref);

/** Counts the times an account's entry was dropped; a new count means a fresh state. */
const generationFamily = atomFamily((_key: string) => atom(0));

/**
 * One entry per account, created at its first use and dropped when nothing watches it any more
 * (the dashboard left the account): the next use starts at the middle child again.
 */
const carouselStateFamily = atomFamily((key: string) => {
  const entry: WritableAtom<DashboardCarouselState, [], void> = atom(
    (get) => {
      get(generationFamily(key));
      return new DashboardCarouselState(get(containerProvider), idPairFromKey(key));
    },
    (get, set) => set(generationFamily(key), get(generationFamily(key)) + 1),
  );
  entry.onMount = (drop) => drop;
  return entry;
});

/** The account's carousel state; watching it keeps it alive. */
export function dashboardCarouselStateProvider(idPair: IdPairFields): Atom<DashboardCarouselState> {
  return carouselStateFamily(idPairKey(idPair));
}

const selectedChildIndexFamily = atomFamily((key: string) =>
  atom(
    (get) => get(get(carouselStateFamily(key)).selectedChildIndexAtom),
    (get, set, index: number) => set(get(carouselStateFamily(key)).selectedChildIndexAtom, index),
  ),
);
const carouselControllerFamily = atomFamily((key: string) =>
  atom((get) => get(carouselStateFamily(key)).carouselController),
);
const dashboardPageControllerFamily = atomFamily((key: string) =>
  atom((get) => get(carouselStateFamily(key)).dashboardPageController),
);

/** The index of the selected child in the school user's children; starts at the middle child. */
export function selectedChildIndexProvider(idPair: IdPairFields): WritableAtom<number, [number], void> {
  return selectedChildIndexFamily(idPairKey(idPair));
}

/** The controller of the child carousel. */
export function carouselControllerProvider(idPair: IdPairFields): Atom<PageController> {
  return carouselControllerFamily(idPairKey(idPair));
}

/** The controller of the dashboard's child pages; starts at the middle child. */
export function dashboardPageControllerProvider(idPair: IdPairFields): Atom<PageController> {
  return dashboardPageControllerFamily(idPairKey(idPair));
}
