import type { Span } from '../../models/rich_text/rich_text';

/** The suffix an unknown span is shown with. */
export const unknownSpanSuffix = '[App updaten für korrekte Darstellung]';

/** The page symbol shown before the label of a download link. */
export const downloadMark = ' \u{1F4C4}';

/** One piece of inline text with the style accumulated from its enclosing spans. */
export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** Set for a link: where it leads (undefined when the link has no target). */
  readonly link?: { readonly target: string | undefined };
}

interface Inherited {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
}

function linkLabel(text: string | undefined, target: string | undefined): string {
  // A link without a label shows where it leads.
  const label = text ?? target ?? '';
  return target?.startsWith('download') ? `${downloadMark}${label}` : label;
}

function collect(spans: readonly Span[], style: Inherited, runs: TextRun[]): void {
  for (const span of spans) {
    switch (span.type) {
      case 'text':
        runs.push({ ...style, text: span.text ?? '' });
        break;
      case 'link':
        runs.push({ ...style, text: linkLabel(span.text, span.target), link: { target: span.target } });
        break;
      case 'emphasis':
        collect(span.children, { ...style, italic: true }, runs);
        break;
      case 'strong':
        collect(span.children, { ...style, bold: true }, runs);
        break;
      case 'underline':
        collect(span.children, { ...style, underline: true }, runs);
        break;
      case 'lineBreak':
        runs.push({ ...style, text: '\n' });
        break;
      case 'unknown':
        runs.push({ ...style, text: `${span.text} ${unknownSpanSuffix}` });
        break;
    }
  }
}

/**
 * The inline pieces of a paragraph, each with the bold, italic and underline of all its enclosing
 * spans (a strong span inside an emphasis span is bold italic).
 */
export function spanRuns(spans: readonly Span[]): TextRun[] {
  const runs: TextRun[] = [];
  collect(spans, { bold: false, italic: false, underline: false }, runs);
  return runs;
}
