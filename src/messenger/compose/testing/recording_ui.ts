import type { ComposePageUi } from '../message_compose_controller';

/** The compose page's screen as a record of what the controller asked of it. */
export class RecordingComposeUi implements ComposePageUi {
  mounted = true;
  readonly events: string[] = [];
  /** The answer of the next discard question. */
  discard = false;

  closePage(): void {
    this.events.push('close');
    this.mounted = false;
  }

  async confirmDiscard(): Promise<boolean> {
    this.events.push('confirmDiscard');
    return this.discard;
  }

  async showSendFailure(title: string | undefined, description: string | undefined): Promise<void> {
    this.events.push(`failure: ${title ?? ''} / ${description ?? ''}`);
  }

  showSentSnackBar(): void {
    this.events.push('sent snack bar');
  }

  showTranslationHint(text: string): void {
    this.events.push(`hint: ${text}`);
  }
}
