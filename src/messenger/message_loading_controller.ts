/**
 * Opens a message known only by its server id (a push notification's route): waits until the
 * message is stored in the account's database, asking the message job to run while it is not,
 * then hands the stored message over to be shown.
 */
import { atom } from 'jotai';
import type { Database } from '../core/databases/database';
import { logger } from '../core/logs/logger';
import type { Message } from './models/message';

/** How long the page waits before it says that the message is not available. */
export interface MessageLoadingLimits {
  /** Message-job runs that must have ended without the message. */
  readonly jobRuns: number;
  /** The least time of waiting, in milliseconds. */
  readonly minWaitMs: number;
}

/** Two runs of the message job or 30 s, whichever is later. */
export const defaultMessageLoadingLimits: MessageLoadingLimits = { jobRuns: 2, minWaitMs: 30_000 };

export const messageLoadingLimitsProvider = atom<MessageLoadingLimits>(defaultMessageLoadingLimits);

export interface MessageLoadingOptions {
  readonly limits?: MessageLoadingLimits;
  /**
   * Tells of the end of each run of the account's message job; without it only the time counts.
   * Returns the way to stop listening.
   */
  readonly onJobRunEnded?: ((listener: () => void) => () => void) | undefined;
  /** The message did not come within the limits: the page says so. Called at most once. */
  readonly onGiveUp?: () => void;
}

export class MessageLoadingController {
  private stop: (() => void) | undefined;
  private stopRuns: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = false;
  private runsEnded = 0;
  private timeUp = false;
  private readonly limits: MessageLoadingLimits;

  constructor(
    private readonly database: Database,
    readonly messageId: number,
    /** Asks the account's message job to run now (a request during a run makes it run once more). */
    private readonly requestJobRun: () => void,
    /** Shows the message; called once, when it is stored. */
    private readonly openMessage: (message: Message) => void,
    private readonly options: MessageLoadingOptions = {},
  ) {
    this.limits = options.limits ?? defaultMessageLoadingLimits;
  }

  /**
   * Starts waiting: each delivery without the message asks for a job run; the row ends the wait.
   * Once enough job runs have ended without it and the least time has passed, the wait ends
   * with `onGiveUp`.
   */
  start(): void {
    if (this.stop !== undefined || this.done) return;
    this.stopRuns = this.options.onJobRunEnded?.(() => {
      if (this.done) return;
      this.runsEnded++;
      // A run that stored nothing brings no delivery: the page asks for the next one itself,
      // so that the runs it waits for take place.
      if (this.runsEnded < this.limits.jobRuns) this.requestJobRun();
      this.maybeGiveUp();
    });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.timeUp = true;
      this.maybeGiveUp();
    }, this.limits.minWaitMs);
    const stop = this.database.watchForMessageWithId(this.messageId).listen((row) => {
      if (this.done) return;
      if (row === undefined) {
        this.requestJobRun();
        return;
      }
      this.finish();
      void this.load();
    });
    if (this.done) stop();
    else this.stop = stop;
  }

  /** Leaving the page: stops waiting (a job run already asked for still runs). */
  dispose(): void {
    this.finish();
  }

  private finish(): void {
    this.done = true;
    this.stop?.();
    this.stop = undefined;
    this.stopRuns?.();
    this.stopRuns = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private maybeGiveUp(): void {
    if (this.done || !this.timeUp) return;
    // Without word of the job's runs, the time alone decides.
    if (this.options.onJobRunEnded !== undefined && this.runsEnded < this.limits.jobRuns) return;
    logger.i(`The message ${this.messageId} did not arrive; the loading page gives up`);
    this.finish();
    this.options.onGiveUp?.();
  }

  private async load(): Promise<void> {
    let message: Message | undefined;
    try {
      message = await this.database.loadMessageById(this.messageId);
    } catch (error) {
      logger.e(`Loading the message ${this.messageId} failed`, { error });
      return;
    }
    // Without a message (removed right after it arrived) the page stays as it is.
    if (message !== undefined) this.openMessage(message);
  }
}
