import { useAtomValue } from 'jotai';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  type FirstDownloadProgress,
  firstDownloadProgressProvider,
} from '../core/accounts_auth_and_sync/first_download_progress';
import type { IdPair } from '../core/accounts_auth_and_sync/models/id_pair';
import { useInterfaceLanguageCode, useTranslate } from '../core/i18n/use_translate';
import { dottedDate, localDateTimeOfSeconds, type TimeZone } from '../core/models/local_time';
import type { LanguageCode } from '../core/translations/translations';

/** Thousands separators as written in Switzerland (and in English). */
const groupSeparators: Readonly<Record<LanguageCode, string>> = {
  de: '\u2019',
  it: '\u2019',
  fr: '\u202f',
  en: ',',
};

/** A count with its thousands grouped: 12’345 in German and Italian, 12 345 in French, 12,345 in English. */
export function groupedCount(count: number, language: LanguageCode): string {
  return String(Math.trunc(count)).replace(/\B(?=(\d{3})+(?!\d))/g, groupSeparators[language]);
}

/** The lines of the progress: the messages stored and, when known, the date of the newest one (dd.MM.yyyy). */
export function progressLines(
  progress: FirstDownloadProgress,
  language: LanguageCode,
  t: ReturnType<typeof useTranslate>,
  timeZone?: TimeZone,
): string[] {
  const lines = [t('first_message_sync_progress_count', { count: groupedCount(progress.stored, language) })];
  if (progress.newestSentTime !== undefined) {
    const at = localDateTimeOfSeconds(progress.newestSentTime, timeZone);
    lines.push(t('first_message_sync_progress_date', { date: dottedDate(at) }));
  }
  return lines;
}

/**
 * How far the account's first download has come, under the loading view and the views of an
 * interrupted download; nothing before anything is stored.
 */
export function FirstDownloadProgressText({
  idPair,
  Line,
}: {
  readonly idPair: IdPair;
  /** One line in the look of the view around it. */
  readonly Line: ComponentType<{ readonly text: string }>;
}): ReactNode {
  const progress = useAtomValue(firstDownloadProgressProvider(idPair));
  const language = useInterfaceLanguageCode();
  const t = useTranslate();
  if (progress === undefined || progress.stored === 0) return null;
  return (
    <View testID="first-download-progress" style={styles.lines}>
      {progressLines(progress, language, t).map((line) => (
        <Line key={line} text={line} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ lines: { alignItems: 'center', gap: 4 } });
