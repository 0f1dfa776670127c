import { createContext, Fragment, type ReactNode, useContext } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import type { Block, Span } from '../../models/rich_text/rich_text';
import { argb, black, blue } from '../../theming/colors';
import { NunitoStyle, nunitoFontFamily } from '../../theming/nunito_style';
import { prependBaseUrlIfLastSegment } from '../../utils/utils';
import { openLink } from '../link_opening';
import { spanRuns, type TextRun } from './span_runs';

/** The vertical gap between two blocks. */
export const blockGap = 6;
export const quoteBarColor = argb(0xff0077ff);
const textSize = 16;

/** The colour of the text that is not a link; black unless the page's look asks for another. */
const TextColourContext = createContext(black);

function runStyle(run: TextRun, textColour: string): TextStyle {
  return {
    fontFamily: nunitoFontFamily(run.bold ? 700 : 400, run.italic),
    fontSize: textSize,
    color: run.link !== undefined ? blue : textColour,
    ...(run.underline ? { textDecorationLine: 'underline' as const } : {}),
    ...(run.link !== undefined ? { cursor: 'pointer' as const } : {}),
  };
}

/** Opens a tapped link's address (a bare file name already resolved against the base URL). */
export type LinkOpener = (url: string) => void;

const openPlainly: LinkOpener = (url) => void openLink(url);

export interface SpanWidgetProps {
  readonly spans: readonly Span[];
  readonly baseUrl?: string | undefined;
  /** How a tapped link opens; by default with the platform's handling, failures only logged. */
  readonly onOpenLink?: LinkOpener | undefined;
}

/** One paragraph of inline text. */
export function SpanWidget({ spans, baseUrl, onOpenLink = openPlainly }: SpanWidgetProps): ReactNode {
  const textColour = useContext(TextColourContext);
  return (
    <Text style={NunitoStyle()}>
      {spanRuns(spans).map((run, index) => {
        const target = run.link?.target;
        return (
          <Text
            // The runs of a paragraph never change order while it is shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            style={runStyle(run, textColour)}
            {...(run.link !== undefined ? { accessibilityRole: 'link' as const } : {})}
            {...(target !== undefined
              ? { onPress: () => onOpenLink(prependBaseUrlIfLastSegment(target, baseUrl)) }
              : {})}
          >
            {run.text}
          </Text>
        );
      })}
    </Text>
  );
}

function ListView({
  items,
  ordered,
  baseUrl,
  onOpenLink,
}: {
  readonly items: readonly (readonly Block[])[];
  readonly ordered: boolean;
  readonly baseUrl: string | undefined;
  readonly onOpenLink: LinkOpener | undefined;
}): ReactNode {
  const textColour = useContext(TextColourContext);
  return (
    <View>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: list items are shown in their order and never move
        <View key={index} style={styles.listRow}>
          <Text
            style={NunitoStyle({ fontSize: textSize, color: textColour, fontWeight: ordered ? 700 : 400 })}
          >
            {ordered ? `${index + 1}. ` : '• '}
          </Text>
          <View style={styles.listItem}>
            <MarkupWidget blocks={item} baseUrl={baseUrl} onOpenLink={onOpenLink} />
          </View>
        </View>
      ))}
    </View>
  );
}

function BlockView({
  block,
  baseUrl,
  onOpenLink,
}: {
  readonly block: Block;
  readonly baseUrl: string | undefined;
  readonly onOpenLink: LinkOpener | undefined;
}): ReactNode {
  switch (block.type) {
    case 'paragraph':
    case 'unknown':
      return <SpanWidget spans={block.spans} baseUrl={baseUrl} onOpenLink={onOpenLink} />;
    case 'blockquote':
      return (
        <View style={styles.quote} testID="markup-quote">
          <MarkupWidget blocks={block.blocks} baseUrl={baseUrl} onOpenLink={onOpenLink} />
        </View>
      );
    case 'orderedList':
      return <ListView items={block.items} ordered baseUrl={baseUrl} onOpenLink={onOpenLink} />;
    case 'unorderedList':
      return <ListView items={block.items} ordered={false} baseUrl={baseUrl} onOpenLink={onOpenLink} />;
  }
}

export interface MarkupWidgetProps {
  readonly blocks: readonly Block[];
  /** Bare link targets are resolved against it (an event's school domain); none for message bodies. */
  readonly baseUrl?: string | undefined;
  /** How a tapped link opens; by default with the platform's handling, failures only logged. */
  readonly onOpenLink?: LinkOpener | undefined;
  /** The colour of the text other than links (black unless given), for this and nested blocks. */
  readonly textColor?: string | undefined;
}

/** Rich text: the blocks in a column with a gap of 6 between two of them. */
export function MarkupWidget({ blocks, baseUrl, onOpenLink, textColor }: MarkupWidgetProps): ReactNode {
  const column = (
    <View>
      {blocks.map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks are shown in their order and never move
        <Fragment key={index}>
          {index > 0 ? <View style={styles.gap} testID="markup-gap" /> : null}
          <BlockView block={block} baseUrl={baseUrl} onOpenLink={onOpenLink} />
        </Fragment>
      ))}
    </View>
  );
  if (textColor === undefined) return column;
  return <TextColourContext.Provider value={textColor}>{column}</TextColourContext.Provider>;
}

const styles = StyleSheet.create({
  gap: { height: blockGap },
  quote: {
    borderLeftWidth: 4,
    borderLeftColor: quoteBarColor,
    paddingLeft: 8,
    paddingTop: 8,
    paddingRight: 0,
    paddingBottom: 8,
  },
  listRow: { flexDirection: 'row', alignItems: 'flex-start' },
  listItem: { flex: 1 },
});
