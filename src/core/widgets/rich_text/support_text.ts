/** A tappable address found in a support text. */
export interface SupportTextLink {
  readonly start: number;
  readonly end: number;
  readonly kind: 'email' | 'web' | 'phone';
  /** What a tap opens. */
  readonly target: string;
}

/** A piece of a support text: plain, or a link. */
export type SupportTextPiece =
  | { readonly text: string; readonly link?: undefined }
  | { readonly text: string; readonly link: SupportTextLink };

// A match counts only as a whole word: no letter, digit or underscore right before or after it.
function wholeWord(pattern: string): RegExp {
  return new RegExp(`(?<![A-Za-z0-9_])(?:${pattern})(?![A-Za-z0-9_])`, 'g');
}

const patterns: readonly { readonly kind: SupportTextLink['kind']; readonly regex: RegExp }[] = [
  { kind: 'email', regex: wholeWord(String.raw`\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,6}\b`) },
  {
    kind: 'web',
    regex: wholeWord(
      String.raw`(http(s)?:\/\/.)?(www\.)?[-a-zA-Z0-9:%._\+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:%_\+.~#?&//=]*)`,
    ),
  },
  { kind: 'phone', regex: wholeWord('[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[- /0-9]{5,15}') },
];

function targetOf(kind: SupportTextLink['kind'], match: string): string {
  switch (kind) {
    case 'email':
      return `mailto:${match}`;
    case 'web':
      return match.startsWith('http') ? match : `https://${match}`;
    case 'phone':
      return `tel:${match.replace(/ /g, '')}`;
  }
}

/**
 * The e-mail addresses, web addresses and phone numbers of a text. Of two overlapping matches the
 * one that starts first is kept (on an equal start: e-mail before web before phone).
 */
export function findSupportTextLinks(text: string): SupportTextLink[] {
  const candidates: SupportTextLink[] = [];
  for (const { kind, regex } of patterns) {
    for (const match of text.matchAll(regex)) {
      if (match[0] === '') continue;
      const start = match.index ?? 0;
      candidates.push({ start, end: start + match[0].length, kind, target: targetOf(kind, match[0]) });
    }
  }
  const order = (l: SupportTextLink) => patterns.findIndex((p) => p.kind === l.kind);
  candidates.sort((a, b) => a.start - b.start || order(a) - order(b));
  const kept: SupportTextLink[] = [];
  for (const candidate of candidates) {
    const last = kept[kept.length - 1];
    if (last === undefined || candidate.start >= last.end) kept.push(candidate);
  }
  return kept;
}

/** The text cut into plain pieces and links, in order. */
export function supportTextPieces(text: string): SupportTextPiece[] {
  const pieces: SupportTextPiece[] = [];
  let at = 0;
  for (const link of findSupportTextLinks(text)) {
    if (link.start > at) pieces.push({ text: text.slice(at, link.start) });
    pieces.push({ text: text.slice(link.start, link.end), link });
    at = link.end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}
