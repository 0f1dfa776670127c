/**
 * The store-rating service: conditions kept in the preferences under one prefix, each met or not,
 * changed by the service's events (its initialisation at every app start, and the three answers
 * of the rating dialog). The dialog may open only when every condition is met.
 */
import { storeReview } from '../../platform/store_review';
import type { PreferenceStore } from '../../platform/preferences/types';

export type RatingEvent = 'initialized' | 'rateButtonPressed' | 'laterButtonPressed' | 'noButtonPressed';

export interface RatingCondition {
  /** Reads the condition's values; a value that is not stored takes its default. */
  readFromPreferences(prefs: PreferenceStore, prefix: string): void;
  saveToPreferences(prefs: PreferenceStore, prefix: string): Promise<void>;
  readonly isMet: boolean;
  /** Applies an event; true when the condition changed. */
  onEvent(event: RatingEvent): boolean;
}

export interface StoreRatingSettings {
  /** Prefix of every preference key of the conditions. */
  readonly preferencesPrefix: string;
  readonly minDays: number;
  readonly minLaunches: number;
  /** Days added by the later answer. */
  readonly remindDays: number;
  /** Launches taken away by the later answer. */
  readonly remindLaunches: number;
  /** The app's identifier in the store. */
  readonly storeIdentifier: string;
}

const dayMs = 24 * 60 * 60 * 1000;

/** Met once the stored earliest moment has passed; the later answer moves it on. */
export class MinimumDaysCondition implements RatingCondition {
  /** Earliest moment of the dialog, milliseconds since the epoch. */
  minimumDate = 0;

  constructor(
    private readonly minDays: number,
    private readonly remindDays: number,
    private readonly now: () => number,
  ) {}

  readFromPreferences(prefs: PreferenceStore, prefix: string): void {
    this.minimumDate = prefs.getInt(`${prefix}minimumDate`) ?? this.now() + this.minDays * dayMs;
  }

  saveToPreferences(prefs: PreferenceStore, prefix: string): Promise<void> {
    return prefs.setInt(`${prefix}minimumDate`, this.minimumDate);
  }

  get isMet(): boolean {
    return this.now() > this.minimumDate;
  }

  onEvent(event: RatingEvent): boolean {
    if (event !== 'laterButtonPressed') return false;
    this.minimumDate = this.now() + this.remindDays * dayMs;
    return true;
  }
}

/** Met once the app was started often enough; every start counts, the later answer takes some away. */
export class MinimumAppLaunchesCondition implements RatingCondition {
  launches = 0;

  constructor(
    private readonly minLaunches: number,
    private readonly remindLaunches: number,
  ) {}

  readFromPreferences(prefs: PreferenceStore, prefix: string): void {
    this.launches = prefs.getInt(`${prefix}launches`) ?? 0;
  }

  saveToPreferences(prefs: PreferenceStore, prefix: string): Promise<void> {
    return prefs.setInt(`${prefix}launches`, this.launches);
  }

  get isMet(): boolean {
    return this.launches >= this.minLaunches;
  }

  onEvent(event: RatingEvent): boolean {
    if (event === 'initialized') this.launches += 1;
    else if (event === 'laterButtonPressed') this.launches -= this.remindLaunches;
    else return false;
    return true;
  }
}

/** Met until the user rated or declined for good. */
export class DoNotOpenAgainCondition implements RatingCondition {
  doNotOpenAgain = false;

  readFromPreferences(prefs: PreferenceStore, prefix: string): void {
    this.doNotOpenAgain = prefs.getBool(`${prefix}doNotOpenAgain`) ?? false;
  }

  saveToPreferences(prefs: PreferenceStore, prefix: string): Promise<void> {
    return prefs.setBool(`${prefix}doNotOpenAgain`, this.doNotOpenAgain);
  }

  get isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  onEvent(event: RatingEvent): boolean {
    if (event !== 'rateButtonPressed' && event !== 'noButtonPressed') return false;
    this.doNotOpenAgain = true;
    return true;
  }
}

export class StoreRatingService {
  readonly conditions: readonly RatingCondition[];

  /** The three conditions of time, launches and an earlier answer, then the app's own. */
  constructor(
    private readonly prefs: PreferenceStore,
    readonly settings: StoreRatingSettings,
    ownConditions: readonly RatingCondition[],
    now: () => number = () => Date.now(),
  ) {
    this.conditions = [
      new MinimumDaysCondition(settings.minDays, settings.remindDays, now),
      new MinimumAppLaunchesCondition(settings.minLaunches, settings.remindLaunches),
      new DoNotOpenAgainCondition(),
      ...ownConditions,
    ];
  }

  /**
   * Reads every condition (at once: the preferences answer from memory), then counts this start
   * and saves them all.
   */
  init(): Promise<void> {
    for (const condition of this.conditions) {
      condition.readFromPreferences(this.prefs, this.settings.preferencesPrefix);
    }
    return this.callEvent('initialized');
  }

  /** Whether every condition is met. */
  get shouldOpenDialog(): boolean {
    return this.conditions.every((condition) => condition.isMet);
  }

  /** Applies an event to every condition and saves them all when any changed. */
  async callEvent(event: RatingEvent): Promise<void> {
    let changed = false;
    for (const condition of this.conditions) changed = condition.onEvent(event) || changed;
    if (changed) await this.save();
  }

  async save(): Promise<void> {
    const prefix = this.settings.preferencesPrefix;
    await Promise.all(this.conditions.map((condition) => condition.saveToPreferences(this.prefs, prefix)));
  }

  /** Opens the app's page in the store, outside the app. */
  launchStore(): Promise<void> {
    return storeReview.openStoreListing(this.settings.storeIdentifier);
  }
}
