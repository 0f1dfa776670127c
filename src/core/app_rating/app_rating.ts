import { selectedAccountProvider } from '../accounts_auth_and_sync/accounts_notifier';
import { Role } from '../accounts_auth_and_sync/models/school_user';
import { Env } from '../environment/env';
import { logger } from '../logs/logger';
import type { UiContext } from '../router/ui_context';
import { buildSettings } from '../settings/build_settings';
import type { PreferenceStore } from '../../platform/preferences/types';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import type { Ref } from '../utils/providers';
import { significantEventTrackerProvider } from '../webview/webview_hosts';
import { type RatingCondition, type RatingEvent, StoreRatingService } from './store_rating_service';

/** Events after which a user may be asked for a rating, in this order. */
export const SignificantEvent = {
  didReadTranslation: 'didReadTranslation',
  didCreateAbsence: 'didCreateAbsence',
} as const;
export type SignificantEvent = (typeof SignificantEvent)[keyof typeof SignificantEvent];

export const significantEvents: readonly SignificantEvent[] = [
  SignificantEvent.didReadTranslation,
  SignificantEvent.didCreateAbsence,
];

/** How often each event must have happened. */
export const significantEventMinimumCounts: Readonly<Partial<Record<SignificantEvent, number>>> = {
  didReadTranslation: 1,
  didCreateAbsence: 1,
};

/** Fails unless every event has a minimum count. */
export function checkSignificantEventMapping(
  events: readonly SignificantEvent[] = significantEvents,
  minimumCounts: Readonly<Partial<Record<SignificantEvent, number>>> = significantEventMinimumCounts,
): void {
  if (events.some((event) => minimumCounts[event] === undefined)) {
    throw new Error('SignificantEvent mapping incomplete!');
  }
}

/** One event's counter; met once the event happened often enough. */
export class SignificantEventCondition implements RatingCondition {
  count = 0;

  constructor(
    readonly event: SignificantEvent,
    readonly minimumCount: number,
  ) {}

  private key(prefix: string): string {
    return `${prefix}sigEvent_${this.event}`;
  }

  readFromPreferences(prefs: PreferenceStore, prefix: string): void {
    this.count = prefs.getInt(this.key(prefix)) ?? 0;
  }

  saveToPreferences(prefs: PreferenceStore, prefix: string): Promise<void> {
    return prefs.setInt(this.key(prefix), this.count);
  }

  get isMet(): boolean {
    return this.count >= this.minimumCount;
  }

  /** The dialog's answers leave the counters alone: only tracking and the reset change them. */
  onEvent(_event: RatingEvent): boolean {
    return false;
  }
}

/** Met when any one of its conditions is met. */
export class OredConditions implements RatingCondition {
  constructor(readonly conditions: readonly SignificantEventCondition[]) {}

  readFromPreferences(prefs: PreferenceStore, prefix: string): void {
    for (const condition of this.conditions) condition.readFromPreferences(prefs, prefix);
  }

  async saveToPreferences(prefs: PreferenceStore, prefix: string): Promise<void> {
    await Promise.all(this.conditions.map((condition) => condition.saveToPreferences(prefs, prefix)));
  }

  get isMet(): boolean {
    return this.conditions.some((condition) => condition.isMet);
  }

  onEvent(_event: RatingEvent): boolean {
    return false;
  }

  conditionOf(event: SignificantEvent): SignificantEventCondition {
    const condition = this.conditions.find((c) => c.event === event);
    if (condition === undefined) throw new Error(`No condition for the significant event ${event}`);
    return condition;
  }

  resetCounts(): void {
    for (const condition of this.conditions) condition.count = 0;
  }
}

/** The answers of the rating dialog; each is recorded (and saved) at once. */
export interface RatingDialogAnswers {
  /** Never asks again and opens the app's store page. */
  rate(): Promise<void>;
  /** Asks again after 120 more days and 10 more starts. */
  later(): Promise<void>;
  /** Never asks again. */
  no(): Promise<void>;
}

/** Shows the rating dialog over a screen. */
export type RatingDialogPresenter = (context: UiContext, answers: RatingDialogAnswers) => void;

/** Calls back after the frame being drawn now (at once in the next turn where nothing draws). */
function afterCurrentFrame(callback: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (raf !== undefined) raf(callback);
  else setTimeout(callback, 0);
}

function errorLog(error: unknown) {
  return { error, ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}) };
}

/**
 * Decides when the user is asked for a store rating: after enough days and starts, once a
 * significant event happened, and never again after a rating or a no. Students are never asked.
 */
export class AppRating {
  /** The object created last; `AppRating.track` goes through it. */
  static instance: AppRating | undefined;

  readonly oredConditions: OredConditions;
  readonly service: StoreRatingService;
  /** Settles when this start has been counted and saved. */
  readonly initialized: Promise<void>;

  constructor(
    private readonly ref: Ref,
    private readonly presentDialog: RatingDialogPresenter,
    now: () => number = () => Date.now(),
  ) {
    this.oredConditions = new OredConditions(
      significantEvents.map(
        (event) => new SignificantEventCondition(event, significantEventMinimumCounts[event] ?? 1),
      ),
    );
    this.service = new StoreRatingService(
      ref.get(sharedPreferencesProvider),
      {
        preferencesPrefix: 'rate_',
        minDays: Env.appRatingMinDays,
        minLaunches: Env.appRatingMinLaunches,
        remindDays: 120,
        remindLaunches: 10,
        storeIdentifier: buildSettings.storePackageId,
      },
      [this.oredConditions],
      now,
    );
    checkSignificantEventMapping();
    this.initialized = this.service.init().catch((error: unknown) => {
      logger.e('The rating conditions could not be saved', errorLog(error));
    });
    AppRating.instance = this;
    // School pages report created absences through the web views; a store must not change while
    // the provider that creates this is being read.
    void Promise.resolve().then(() =>
      ref.set(significantEventTrackerProvider, (_ref, event, context) => AppRating.track(event, context)),
    );
  }

  /** Counts a significant event of the selected account and may open the dialog over the screen. */
  static track(event: SignificantEvent, context: UiContext): void {
    const appRating = AppRating.instance;
    if (appRating === undefined) {
      logger.w(`Significant event ${event} before the rating service exists`);
      return;
    }
    appRating.track(event, context);
  }

  track(event: SignificantEvent, context: UiContext): void {
    let roles: readonly Role[];
    try {
      roles = this.ref.get(selectedAccountProvider).schoolUser.roles;
    } catch (error) {
      logger.w(`Significant event ${event} without a selected account`, errorLog(error));
      return;
    }
    if (roles.includes(Role.student)) return;

    this.oredConditions.conditionOf(event).count += 1;
    if (this.service.shouldOpenDialog) {
      // Stored with the next save: a dialog closed without an answer leaves the stored counts.
      this.oredConditions.resetCounts();
      afterCurrentFrame(() => {
        if (context.mounted) this.presentDialog(context, this.answers);
      });
    } else {
      this.service.save().catch((error: unknown) => {
        logger.e('The rating conditions could not be saved', errorLog(error));
      });
    }
  }

  readonly answers: RatingDialogAnswers = {
    rate: async () => {
      await this.record('rateButtonPressed');
      await this.service.launchStore().catch((error: unknown) => {
        logger.e('The store page could not be opened', errorLog(error));
      });
    },
    later: () => this.record('laterButtonPressed'),
    no: () => this.record('noButtonPressed'),
  };

  private record(event: RatingEvent): Promise<void> {
    return this.service.callEvent(event).catch((error: unknown) => {
      logger.e('The rating answer could not be saved', errorLog(error));
    });
  }
}
