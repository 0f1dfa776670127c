import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { type IdPair, idPairKey } from './models/id_pair';

/** How far an account's first download of messages has come. */
export interface FirstDownloadProgress {
  /** The messages stored so far. */
  readonly stored: number;
  /** The sending time (seconds) of the newest message stored so far, when there is one. */
  readonly newestSentTime: number | undefined;
}

const progressFamily = atomFamily((_key: string) => atom<FirstDownloadProgress | undefined>(undefined));

/**
 * The progress of the account's first download while one is under way or was interrupted;
 * undefined before the download has counted anything. The message download writes it as it
 * stores pages; it lives in memory only (a new start counts again from the database).
 */
export function firstDownloadProgressProvider(
  idPair: IdPair,
): PrimitiveAtom<FirstDownloadProgress | undefined> {
  return progressFamily(idPairKey(idPair));
}

/** The progress after one more stored page. */
export function withPage(
  progress: FirstDownloadProgress,
  kept: readonly { readonly sentTime: number }[],
): FirstDownloadProgress {
  let newest = progress.newestSentTime;
  for (const m of kept) if (newest === undefined || m.sentTime > newest) newest = m.sentTime;
  return { stored: progress.stored + kept.length, newestSentTime: newest };
}
