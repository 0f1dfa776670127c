/**
 * A process-wide value assigned exactly once at start-up. Reading it before the assignment, or
 * assigning it twice, is a programming error and fails loudly.
 */
export class OnceValue<T> {
  private assigned = false;
  private value: T | undefined;

  constructor(readonly name: string) {}

  set(value: T): void {
    if (this.assigned) throw new Error(`${this.name} has already been assigned`);
    this.assigned = true;
    this.value = value;
  }

  get(): T {
    if (!this.assigned) throw new Error(`${this.name} has not been assigned yet`);
    return this.value as T;
  }

  get isAssigned(): boolean {
    return this.assigned;
  }

  /** Test hook: forget the value so that a test can start up again. */
  resetForTests(): void {
    this.assigned = false;
    this.value = undefined;
  }
}
