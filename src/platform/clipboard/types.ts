export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's plain text, the empty text when it holds none. */
  getText(): Promise<string>;
}
