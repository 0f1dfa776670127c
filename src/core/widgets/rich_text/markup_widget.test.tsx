/*
 * Renders rich text and support text and checks styles, list numbering, gaps and what a tapped
 * link opens. Content starts as JSON, becomes blocks through Block.fromJson and is drawn by
 * MarkupWidget, which calls itself for quotes and list items. Taps end in an in-memory URL
 * launcher whose list of launches the tests read. That launcher, the environment and the log sink
 * are shared by the tests, so hooks set them up and clear them. Opening is asynchronous, so a test
 * must wait with settle between a press and its check.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Block } from '../../models/rich_text/rich_text';
import { urlLauncher } from '../../../platform/url_launcher/memory';
import { DevEnv, Env } from '../../environment/env';
import { resetLoggerForTests, setLogSink } from '../../logs/logger';
import { blue } from '../../theming/colors';
import { flatStyle } from '../testing/render_with_store';
import { MarkupWidget } from './markup_widget';
import { generateCustomSupportText } from './support_text_widget';

/**
 * Each entry is a pair of a type name and its payload, the form Block.fromJson reads.
 */
const blocks = (json: unknown[]) => json.map((j) => Block.fromJson(j));

/** Lets the link's asynchronous open run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// The environment is set once for the whole run and removed at the end, whereas the launcher is
// emptied before each test.
beforeAll(() => Env.initWith(new DevEnv()));
afterAll(() => {
  Env.resetForTests();
  resetLoggerForTests();
});
beforeEach(() => {
  urlLauncher.reset();
  // Swallows log output during a test, such as the message for a link that could not be opened.
  setLogSink(() => {});
});
afterEach(() => setLogSink(undefined));

/**
 * A list's payload is an array of items, and each item is itself an array of blocks; that is how
 * 'Zweitens' can hold a paragraph followed by an inner list. The last paragraph has one link of
 * each sort: a bare file name, a script address and a full web address.
 */
const body = blocks([
  ['paragraph', [['text', 'Liebe Eltern,']]],
  [
    'blockquote',
    [
      [
        'paragraph',
        [
          [
            'emphasis',
            [
              ['text', 'Zitat '],
              ['strong', [['text', 'fett']]],
            ],
          ],
        ],
      ],
    ],
  ],
  [
    'orderedList',
    [
      [['paragraph', [['text', 'Erstens']]]],
      [
        ['paragraph', [['text', 'Zweitens']]],
        ['orderedList', [[['paragraph', [['text', 'innen a']]]], [['paragraph', [['text', 'innen b']]]]]],
      ],
      [['paragraph', [['text', 'Drittens']]]],
    ],
  ],
  ['unorderedList', [[['paragraph', [['text', 'Punkt']]]]]],
  [
    'paragraph',
    [
      ['link', { text: 'Elternbrief', target: 'download.php?file=brief.pdf', title: null }],
      ['text', ' und '],
      ['link', { text: 'böse', target: 'javascript:alert(1)', title: null }],
      ['text', ' und '],
      ['link', { text: 'Website', target: 'https://schule.example.ch/info?x=1', title: null }],
    ],
  ],
]);

test('a body with a quote, nested ordered lists and links', () => {
  render(<MarkupWidget blocks={body} />);
  // five blocks, four gaps at the top level (nested widgets add their own)
  expect(screen.getAllByTestId('markup-gap').length).toBeGreaterThanOrEqual(4);

  // The inner list adds a fifth gap, between 'Zweitens' and its sub-list, hence the lower bound
  // above instead of an exact count.
  const quote = screen.getByTestId('markup-quote');
  // argb takes the alpha first and the style string has it last: 0xff0077ff becomes '#0077FFFF'.
  expect(flatStyle(quote)).toMatchObject({
    borderLeftWidth: 4,
    borderLeftColor: '#0077FFFF',
    paddingLeft: 8,
    paddingTop: 8,
    paddingBottom: 8,
  });
  // nested emphasis: the strong run inside the emphasis is bold italic
  expect(flatStyle(screen.getByText('fett')).fontFamily).toBe('Nunito_700Bold_Italic');
  expect(flatStyle(screen.getByText('Zitat ')).fontFamily).toBe('Nunito_400Regular_Italic');

  // the outer list counts 1 2 3, the nested one starts at 1 again
  expect(screen.getAllByText(/^\d+\.$/).map((t) => t.props.children)).toEqual([
    '1. ',
    '2. ',
    '1. ',
    '2. ',
    '3. ',
  ]);
  // Text queries trim what they compare, so '1.' finds the marker rendered as '1. ', while
  // props.children above still shows the space. Index 0 is the outer list's first marker.
  expect(flatStyle(screen.getAllByText('1.')[0] as never).fontFamily).toBe('Nunito_700Bold');
  expect(flatStyle(screen.getByText('•')).fontFamily).toBe('Nunito_400Regular');

  // The page symbol is put before the label because the target starts with 'download'.
  const download = screen.getByText(' 📄Elternbrief');
  expect(flatStyle(download).color).toBe(blue);
});

// Without a colour MarkupWidget adds no context provider and the default black applies. With one,
// the nested widgets are given no colour of their own and read it from the context.
test.each([
  ['black by default', undefined, '#000000FF'],
  ['the given text colour (the dark look) in every nested block', '#FFFFFFFF', '#FFFFFFFF'],
])('its text and list markers are %s; links stay blue', (_, textColor, shown) => {
  render(<MarkupWidget blocks={body} textColor={textColor} />);
  expect(flatStyle(screen.getByText('fett')).color).toBe(shown);
  // The markers come in the order 1, 2, 1, 2, 3, so index 1 among the '1.' matches is the inner
  // list's.
  expect(flatStyle(screen.getAllByText('1.')[1] as never).color).toBe(shown);
  expect(flatStyle(screen.getByText('•')).color).toBe(shown);
  expect(flatStyle(screen.getByText('Website')).color).toBe(blue);
});

test('a message link opens unchanged; an event link resolves a bare name against the school domain', async () => {
  render(<MarkupWidget blocks={body} />);
  fireEvent.press(screen.getByText('Website'));
  await settle();
  expect(urlLauncher.launches.map((l) => l.url)).toEqual(['https://schule.example.ch/info?x=1']);
  // no base URL in a message: the bare name has no scheme and is not opened
  fireEvent.press(screen.getByText(' 📄Elternbrief'));
  // Without this wait the count would be checked before a launch could be recorded, and the test
  // would pass for the wrong reason.
  await settle();
  expect(urlLauncher.launches).toHaveLength(1);

  // Unmounting keeps the old tree out of the queries. The launcher is not reset here, so the first
  // launch is still in the list expected below.
  screen.unmount();
  render(<MarkupWidget blocks={body} baseUrl="https://schule.example.ch" />);
  fireEvent.press(screen.getByText(' 📄Elternbrief'));
  await settle();
  expect(urlLauncher.launches.map((l) => l.url)).toEqual([
    'https://schule.example.ch/info?x=1',
    'https://schule.example.ch/download.php?file=brief.pdf',
  ]);
});

test('a javascript: link does nothing when tapped', async () => {
  render(<MarkupWidget blocks={body} baseUrl="https://schule.example.ch" />);
  // The link has a target and therefore reacts to the press; it is the opening that must come to
  // nothing.
  fireEvent.press(screen.getByText('böse'));
  await settle();
  expect(urlLauncher.launches).toEqual([]);
});

// The base URL travels as a prop through each quote and list, not through a context as the text
// colour does. A level that failed to pass it on would leave 'plan.pdf' unresolved.
test('a link inside a quote inside a list item inside a quote resolves against the same base URL', async () => {
  const nested = blocks([
    [
      'blockquote',
      [
        [
          'orderedList',
          [[['blockquote', [['paragraph', [['link', { text: 'Plan', target: 'plan.pdf' }]]]]]]],
        ],
      ],
    ],
  ]);
  render(<MarkupWidget blocks={nested} baseUrl="https://schule.example.ch" />);
  expect(screen.getAllByTestId('markup-quote')).toHaveLength(2);
  fireEvent.press(screen.getByText('Plan'));
  await settle();
  expect(urlLauncher.launches.map((l) => l.url)).toEqual(['https://schule.example.ch/plan.pdf']);
});

test('three paragraphs give two gaps; no blocks show nothing', () => {
  render(
    <MarkupWidget
      blocks={blocks([
        ['paragraph', [['text', 'a']]],
        ['paragraph', [['text', 'b']]],
        ['paragraph', []],
      ])}
    />,
  );
  // A gap goes before each block but the first, so indexes 1 and 2 give two. The empty paragraph
  // counts as a block too.
  expect(screen.getAllByTestId('markup-gap')).toHaveLength(2);
  screen.unmount();
  render(<MarkupWidget blocks={[]} />);
  expect(screen.queryByTestId('markup-gap')).toBeNull();
  // The column's view is still rendered, only without children.
  expect(screen.toJSON()).toMatchObject({ children: null });
});

test('an unknown block shows the placeholder paragraph', () => {
  render(<MarkupWidget blocks={blocks([['gallery', { images: [] }]])} />);
  expect(screen.getByText('Unbekannter Inhalt [App updaten für korrekte Darstellung]')).toBeTruthy();
});

test('the support text opens a number without its spaces and a bare web address with https', async () => {
  render(generateCustomSupportText('Tel. 044 123 45 67 oder www.schule.ch'));
  // In findSupportTextLinks the phone pattern first takes in the space after '67' too, then gives
  // it back because the 'o' of 'oder' may not follow a match directly. The link text thus ends at
  // the last digit.
  fireEvent.press(screen.getByText('044 123 45 67'));
  fireEvent.press(screen.getByText('www.schule.ch'));
  await settle();
  expect(urlLauncher.launches.map((l) => l.url)).toEqual(['tel:0441234567', 'https://www.schule.ch']);
  // From here the launcher reports that it can open nothing, so the third press must leave the
  // count at two.
  urlLauncher.canLaunch = () => false;
  fireEvent.press(screen.getByText('www.schule.ch'));
  await settle();
  expect(urlLauncher.launches).toHaveLength(2);
});
