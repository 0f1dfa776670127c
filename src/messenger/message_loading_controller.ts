/**
 * Opens a message known only by its server id (a push notification's route): waits until the
 * message is stored in the account's database, asking the message job to run while it is not,
 * then hands the stored message over to be shown.
 */
import type { Database } from '../core/databases/database';
import { logger } from '../core/logs/logger';
import type { Message } from './models/message';

export class MessageLoadingController {
  private stop: (() => void) | undefined;
  private done = false;

  constructor(
    private readonly database: Database,
    readonly messageId: number,
    /** Asks the account's message job to run now (a request during a run makes it run once more). */
    private readonly requestJobRun: () => void,
    /** Shows the message; called once, when it is stored. */
    private readonly openMessage: (message: Message) => void,
  ) {}

  /** Starts waiting: each delivery without the message asks for a job run; the row ends the wait. */
  start(): void {
    if (this.stop !== undefined || this.done) return;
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
