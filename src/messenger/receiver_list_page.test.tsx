/*
 * Renders the receiver list with one opened and one failed receiver, once in each look, and reads
 * the colours off the rendered elements. The light test pins exact colours. The dark test gathers
 * the coloured texts and measures their contrast against the page: a possibly translucent colour
 * is first blended over the background, then both colours go through the luminance formula.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { person } from '../core/databases/test_support';
import { argb } from '../core/theming/colors';
import { themeModeKey } from '../core/theming/theme_mode_provider';
import { flatStyle, renderWithStore } from '../core/widgets/testing/render_with_store';
import { ReceiverReadTime } from './models/read_state';
import { ReceiverListView } from './receiver_list_page';

const opened = person(1, {
  name: 'Anna Keller',
  readTime: new ReceiverReadTime({ time: 1_700_000_000, redacted: false }),
});
/**
 * This receiver goes into both the unopened and the error group below, so it gets two rows, and
 * its error text shows only in the error group.
 */
const failed = person(2, { name: 'Beat Meier', error: 'Adresse ungültig' });
const params = {
  confirmed: undefined,
  opened: [opened],
  unopened: [failed],
  errors: [failed],
  schoolName: 'Schule Sonnenberg',
  communicationType: 'message' as const,
};

function show(look: 'light' | 'dark') {
  return renderWithStore(<ReceiverListView params={params} onBack={() => {}} />, { [themeModeKey]: look });
}

const colourOf = (element: ReactTestInstance) => flatStyle(element).color as string;

/** 0-255 channels of a '#RRGGBB' or '#RRGGBBAA' colour laid over an opaque background. */
function over(colour: string, background: string): number[] {
  // Slicing from 1, 3 and 5 skips the '#': '#007fe7' gives 0, 127 and 231.
  const channels = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
  // Only a nine-character colour carries an alpha pair; '80' there gives 128 / 255, about 0.5. A
  // shorter one counts as opaque.
  const alpha = colour.length > 7 ? Number.parseInt(colour.slice(7, 9), 16) / 255 : 1;
  const bg = channels(background);
  return channels(colour).map((c, i) => c * alpha + (bg[i] ?? 0) * (1 - alpha));
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white.
 */
function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r = 0, g = 0, bl = 0] = rgb.map((c) => {
      const s = c / 255;
      // Undoes the sRGB gamma, because luminance is a weighted sum of linear light.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the ratio does not depend on the argument order.
  const [light = 0, dark = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('in the light look the receiver list keeps its own colours', async () => {
  await show('light');
  const page = screen.getByTestId('receiver-list-page');
  expect(flatStyle(page).backgroundColor).toBe(argb(0xffffffff));
  expect(colourOf(screen.getByText('Lesestatus'))).toBe(argb(0xff000000));
  expect(colourOf(within(screen.getByTestId('receiver-group-opened')).getByText('Geöffnet'))).toBe(
    argb(0xff007fe7),
  );
  expect(colourOf(screen.getByText('Adresse ungültig'))).toBe(argb(0xffdf2935));
  // The separator belongs to the name's own text, as this receiver's address is not blank.
  expect(colourOf(screen.getAllByText('Anna Keller · ')[0]!)).toBe(argb(0xff333333));
});

test('in the dark look the receiver list lies on the dark page and every text on it reads at 4.5:1', async () => {
  await show('dark');
  const pageColour = argb(0xff181818);
  expect(flatStyle(screen.getByTestId('receiver-list-page')).backgroundColor).toBe(pageColour);
  // Comparing with the string 'Text' keeps the host elements and leaves out the components that
  // wrap them.
  const texts = screen.root.findAll(
    (node) => (node.type as unknown) === 'Text' && StyleSheet.flatten(node.props.style)?.color !== undefined,
  );
  // Without this, a search that found no texts would let the contrast check pass on an empty list.
  expect(texts.length).toBeGreaterThan(8);
  const faint = texts
    .map((text) => ({ text: text.props.children, colour: colourOf(text) }))
    .filter(({ colour }) => contrast(over(colour, pageColour), over(pageColour, pageColour)) < 4.5);
  // Comparing with an empty list makes a failure print the faint texts and their colours.
  expect(faint).toEqual([]);
  // The error line keeps a red of its own, not the page's ordinary text colour.
  expect(colourOf(screen.getByText('Adresse ungültig'))).toBe(argb(0xffcf6679));
});
