/** Errors that a test fake throws at its next calls, one per call, in order. */
export class FailureQueue {
  private queued: Error[] = [];

  add(error: Error): void {
    this.queued.push(error);
  }

  /** Throws the next queued error, if any. */
  check(): void {
    const failure = this.queued.shift();
    if (failure) throw failure;
  }

  clear(): void {
    this.queued = [];
  }
}
