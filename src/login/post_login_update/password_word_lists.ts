/**
 * The password-strength estimator with its word lists: loaded on its own (see
 * `loadPasswordStrengthEstimator`), never imported statically.
 */
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as de from '@zxcvbn-ts/language-de';
import * as en from '@zxcvbn-ts/language-en';
import * as fr from '@zxcvbn-ts/language-fr';
import * as it from '@zxcvbn-ts/language-it';

type Language = { readonly dictionary: Readonly<Record<string, string[]>> };

const languages: Readonly<Record<string, Language>> = { de, en, fr, it };

export function zxcvbnFactory(): ZxcvbnFactory {
  // The lists of the languages share names ("commonWords"): each keeps its own under its language.
  const dictionary: Record<string, string[]> = { ...common.dictionary };
  for (const [code, language] of Object.entries(languages)) {
    for (const [name, words] of Object.entries(language.dictionary)) dictionary[`${code}:${name}`] = words;
  }
  return new ZxcvbnFactory({ dictionary, graphs: common.adjacencyGraphs });
}
