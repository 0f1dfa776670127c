/**
 * The page channel "TaveloAppChannel": texts that a school page posts to the app. Only the
 * school's own pages are listened to; the web view checks the sender's origin before a message
 * gets here.
 */
import type { School } from '../accounts_auth_and_sync/models/school';
import { logger } from '../logs/logger';
import { addressWithoutQuery } from './webview_errors';
import { isSchoolOrigin } from './school_origin';

export const pageChannelName = 'TaveloAppChannel';

export type SignificantWebviewEvent = 'didCreateAbsence';

/** What the channel acts on: the screen around the view. */
export interface PageChannelTarget {
  /** Whether the view is still part of the screen. */
  readonly mounted: boolean;
  /** Pops the current route of the router that contains the view (its page, or the screen embedding it). */
  popCurrentRoute(): void;
  /** Counts an event towards the store-rating prompt. */
  trackSignificantEvent(event: SignificantWebviewEvent): void;
}

export const WebViewMessageChannelHandler = {
  /** Acts on the exact text of a message; any other text does nothing. */
  onMessageReceived(message: string, target: PageChannelTarget): void {
    switch (message) {
      case 'closeWebview':
        if (target.mounted) target.popCurrentRoute();
        return;
      case 'trackAbsenceCreated':
        target.trackSignificantEvent('didCreateAbsence');
        return;
      default:
        logger.d('Ignored a page channel message');
    }
  },
} as const;

/**
 * Whether a message, script-handler call or script result from this sender may act: only one
 * from the school's own origin. Anything else is logged without its query and dropped.
 */
export function acceptsSender(
  senderUrl: string | undefined,
  school: Pick<School, 'domain'>,
  what: string,
): boolean {
  if (isSchoolOrigin(senderUrl, school)) return true;
  logger.w(
    `Ignored a ${what} from ${senderUrl === undefined ? 'an unknown sender' : addressWithoutQuery(senderUrl)}`,
  );
  return false;
}
