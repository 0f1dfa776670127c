import type { Clipboard } from './types';

/** The clipboard for tests; `text` is what it holds, `writes` every text put on it. */
export class FakeClipboard implements Clipboard {
  text = '';
  readonly writes: string[] = [];

  async setText(text: string): Promise<void> {
    this.text = text;
    this.writes.push(text);
  }

  async getText(): Promise<string> {
    return this.text;
  }

  reset(): void {
    this.text = '';
    this.writes.length = 0;
  }
}

export const clipboard = new FakeClipboard();
