/*
 * Checks how rich-text blocks and spans are read from JSON, where each is an array of a kind name
 * and usually a payload, and how they are written back. The tests cover unchanged round trips,
 * unknown kinds that are kept, the path reported for a malformed document, and equality by value.
 * The last two groups feed the readers mutated and extremely deep documents: a reader must either
 * return a whole value or fail with a JsonReadError.
 */
import { JsonReadError } from '../../../libs/json/json_read_error';
import { checkReaderAgainstMutations } from '../../../libs/json/testing/reader_fuzz';
import { valueEquals } from '../../../libs/json/value_object';
import { MessageContent } from '../../../messenger/models/message';
import { Block, Span, unknownContentPlaceholder } from './rich_text';

const roundTrip = (json: unknown) => Block.toJson(Block.fromJson(json));

describe('Block and Span JSON', () => {
  it.each([
    [
      'a paragraph with every span kind',
      [
        'paragraph',
        [
          ['text', 'Hallo '],
          [
            'strong',
            [
              ['text', 'fett'],
              ['emphasis', [['underline', [['text', 'tief']]]]],
            ],
          ],
          ['break'],
          ['link', { text: 'Plan', target: 'plan.pdf', title: 'Stundenplan' }],
        ],
      ],
    ],
    ['an empty paragraph', ['paragraph', []]],
    [
      'an ordered list whose second item holds a quote',
      [
        'orderedList',
        [[['paragraph', [['text', 'eins']]]], [['blockquote', [['paragraph', [['text', 'zitiert']]]]]]],
      ],
    ],
    ['an unordered list without items', ['unorderedList', []]],
    ['a text span with a null payload', ['paragraph', [['text', null]]]],
  ])('round-trips %s unchanged', (_, json) => {
    expect(roundTrip(json)).toEqual(json);
  });

  it('keeps a block of an unknown kind as read and shows the placeholder paragraph', () => {
    const json = ['table', { rows: [[1, 'a']], 'x-y': null }];
    const block = Block.fromJson(json);
    expect(block.type).toBe('unknown');
    // The type test narrows the union so that spans can be read; for another kind the expression
    // would be false and the comparison would fail.
    expect(block.type === 'unknown' && block.spans).toEqual([
      { type: 'text', text: unknownContentPlaceholder },
    ]);
    // The placeholder is for display; writing gives back the JSON as read, so content of a kind
    // this app does not know survives being stored.
    expect(Block.toJson(block)).toEqual(json);
  });

  it('keeps a span of an unknown kind, with a string payload as its text', () => {
    const span = Span.fromJson(['mention', '@anna']);
    expect(span).toMatchObject({ type: 'unknown', text: '@anna' });
    expect(Span.toJson(span)).toEqual(['mention', '@anna']);
    // A payload that is not a string is shown as its JSON text, and a missing one as an empty
    // text, so an unknown span has text in each of these cases.
    expect(Span.fromJson(['mention', { id: 3 }])).toMatchObject({ type: 'unknown', text: '{"id":3}' });
    expect(Span.fromJson(['mention'])).toMatchObject({ type: 'unknown', text: '' });
  });

  it('compares kind names exactly, case included', () => {
    expect(Block.fromJson(['Paragraph', []]).type).toBe('unknown');
    expect(Span.fromJson(['Break']).type).toBe('unknown');
  });

  it('writes a line break as the one-element ["break"], whatever it was read with', () => {
    // Identity is checked, not equality: line breaks share one instance, so an extra payload has
    // nowhere to be kept and is gone when written.
    expect(Span.fromJson(['break', 'ignored'])).toBe(Span.lineBreak);
    expect(Span.toJson(Span.fromJson(['break', 'ignored']))).toEqual(['break']);
  });

  it('writes a link with all three members', () => {
    // Members absent on reading are written as null, so a short link does not come back in the
    // form it was read from, though it means the same.
    expect(Span.toJson(Span.fromJson(['link', { target: 'https://example.org' }]))).toEqual([
      'link',
      { text: null, target: 'https://example.org', title: null },
    ]);
  });

  it('does not share the raw JSON with the caller', () => {
    const json = ['table', { rows: [1] }];
    const block = Block.fromJson(json);
    // The caller's array is changed after reading; a block that merely referred to it would now
    // write the 2 as well.
    (json[1] as { rows: number[] }).rows.push(2);
    expect(Block.toJson(block)).toEqual(['table', { rows: [1] }]);
  });

  it.each([
    ['a paragraph whose payload is not an array', ['paragraph', 'text'], '[1]'],
    ['an element that is not an array', ['paragraph', ['text']], '[1][0]'],
    ['an empty array', [], ''],
    ['a kind that is not a text', [3, []], '[0]'],
    ['a link whose payload is not an object', ['paragraph', [['link', 'x']]], '[1][0][1]'],
    ['a link whose target is a number', ['paragraph', [['link', { target: 4 }]]], '[1][0][1].target'],
    ['a text span without its payload', ['paragraph', [['text']]], '[1][0][1]'],
    ['a text span with a number', ['paragraph', [['text', 5]]], '[1][0][1]'],
    ['a list item that is not an array', ['orderedList', [['paragraph', []]]], '[1][0][0]'],
    ['a quote holding a bare text', ['blockquote', ['x']], '[1][0]'],
  ])('fails on %s', (_, json, key) => {
    // This first read proves that an error is thrown. The second one below looks at its key, and
    // without this line it would pass silently if nothing were thrown.
    expect(() => Block.fromJson(json)).toThrow(JsonReadError);
    try {
      Block.fromJson(json);
    } catch (error) {
      // The key is the path to the faulty value, empty for the document itself. For
      // ['orderedList', [['paragraph', []]]] the entry at [1][0] is taken as an item, a list of
      // blocks; its first element is the bare text 'paragraph', hence [1][0][0].
      expect((error as JsonReadError).key).toBe(key);
    }
  });

  it('compares blocks by value', () => {
    // Blocks are plain objects; the app compares them (inside a message's content) with the
    // value equality of its models, so equal content read twice or built in code is equal, and
    // one changed span anywhere makes it differ.
    const json = [
      'paragraph',
      [
        ['text', 'a'],
        ['link', { target: 'x' }],
        ['strong', [['text', 'b']]],
      ],
    ];
    const read = Block.fromJson(json);
    const built = Block.paragraph([
      Span.text('a'),
      Span.link({ target: 'x' }),
      Span.styled('strong', [Span.text('b')]),
    ]);
    expect(read).not.toBe(Block.fromJson(json));
    expect(valueEquals(read, Block.fromJson(json))).toBe(true);
    // The link read from JSON lacks text and title, and so does the one built in code; both ways
    // of leaving them out must give equal values.
    expect(valueEquals(read, built)).toBe(true);
    const changed = Block.paragraph([
      Span.text('a'),
      Span.link({ target: 'y' }),
      Span.styled('strong', [Span.text('b')]),
    ]);
    const deeper = Block.paragraph([
      Span.text('a'),
      Span.link({ target: 'x' }),
      Span.styled('emphasis', [Span.text('b')]),
    ]);
    expect(valueEquals(read, changed)).toBe(false);
    // The texts agree here and just the style of the outer span differs, so the comparison has to
    // include the kind.
    expect(valueEquals(read, deeper)).toBe(false);
    const content = (blocks: readonly Block[]) => new MessageContent({ preview: 'a', blocks });
    expect(content([read]).equals(content([built]))).toBe(true);
    expect(content([read]).equals(content([deeper]))).toBe(false);
    // Contents that are equal must have equal hash codes, even when one was read and the other
    // built.
    expect(content([read]).hashCode()).toBe(content([built]).hashCode());
  });
});

describe('rich-text readers under mutated documents', () => {
  it('either read a whole value that writes back stably or fail with a JsonReadError', () => {
    checkReaderAgainstMutations({
      name: 'Block',
      read: Block.fromJson,
      write: Block.toJson,
      // Two blocks count as equal when they write the same JSON, which also covers the raw content
      // of unknown kinds.
      equals: (a, b) => JSON.stringify(Block.toJson(a)) === JSON.stringify(Block.toJson(b)),
      seeds: [
        [
          'paragraph',
          [
            ['text', 'a'],
            ['break'],
            ['link', { text: 't', target: 'x', title: null }],
            ['strong', [['text', 'b']]],
          ],
        ],
        [
          'orderedList',
          [[['paragraph', []]], [['blockquote', [['paragraph', [['emphasis', [['underline', []]]]]]]]]],
        ],
        ['custom', { a: [1, 2] }],
      ],
      extraValues: [
        'paragraph',
        'blockquote',
        'orderedList',
        'unorderedList',
        'text',
        'link',
        'break',
        'strong',
      ],
    });
  });
});

describe('a hostile, deeply nested description', () => {
  // Wraps the leaf from the inside out in a loop, so building 100000 levels does not use up the
  // stack in the test itself. With depth 2, quotes give ['blockquote', [['blockquote',
  // [paragraph]]]].
  const nest = (depth: number, leaf: unknown, wrap: (inner: unknown) => unknown) => {
    let value = leaf;
    for (let i = 0; i < depth; i++) value = wrap(value);
    return value;
  };
  const paragraph = ['paragraph', [['text', 'x']]];
  // Each shape nests along a different path: blocks in blocks, blocks in list items, spans in
  // spans, and the raw payload of an unknown kind, which has no structure the reader knows but
  // still has to be limited in depth.
  const shapes: [string, (depth: number) => unknown][] = [
    ['quotes in quotes', (depth) => nest(depth, paragraph, (inner) => ['blockquote', [inner]])],
    ['lists in lists', (depth) => nest(depth, paragraph, (inner) => ['unorderedList', [[inner]]])],
    [
      'emphasis in emphasis',
      (depth) => ['paragraph', [nest(depth, ['text', 'x'], (inner) => ['strong', [inner]])]],
    ],
    ['a block of an unknown kind', (depth) => nest(depth, 1, (inner) => ['table', inner])],
  ];

  test.each(shapes)('%s: 100000 levels fail as a read error, 20 levels read', (_name, make) => {
    // JSON.parse builds such a document without trouble; the readers must not recurse along it.
    let thrown: unknown;
    try {
      Block.listFromJson([make(100_000)]);
    } catch (error) {
      thrown = error;
    }
    // Running out of stack would raise a RangeError and fail this check, so the depth has to be
    // refused by the reader itself.
    expect(thrown).toBeInstanceOf(JsonReadError);
    // Moderate nesting must still be read, so a limit has to lie at 20 levels or above; the length
    // is 1 because the list holds a single outer block.
    expect(Block.listFromJson([make(20)])).toHaveLength(1);
  });
});
