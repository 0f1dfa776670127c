import { logger } from '../logs/logger';

/** Something that can be listened to; `listen` returns the function that stops listening. */
export interface Listenable<T = void> {
  listen(listener: (value: T) => void): () => void;
}

/**
 * A broadcast signal delivered synchronously to every listener at the moment it is emitted.
 * A failing listener is logged and does not keep the others from being told.
 */
export class ChangeSignal<T = void> implements Listenable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    // A wrapper, so that one function listening twice gets two separate subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        logger.e('A listener of a database change failed', { error });
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
