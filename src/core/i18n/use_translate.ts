import { useCallback, useSyncExternalStore } from 'react';
import {
  currentInterfaceLanguageCode,
  type LanguageCode,
  onInterfaceLanguageChanged,
  type TranslationArgs,
  type TranslationKey,
  translateIn,
} from '../translations/translations';

export type Translate = (key: TranslationKey, args?: TranslationArgs) => string;

/** The current interface language; the view renders again when it changes. */
export function useInterfaceLanguageCode(): LanguageCode {
  return useSyncExternalStore(
    onInterfaceLanguageChanged,
    currentInterfaceLanguageCode,
    currentInterfaceLanguageCode,
  );
}

/**
 * The lookup for views: `const t = useTranslate(); t('message_title')`. The view shows the new
 * language as soon as the interface language changes.
 */
export function useTranslate(): Translate {
  const code = useInterfaceLanguageCode();
  return useCallback<Translate>((key, args) => translateIn(code, key, args), [code]);
}
