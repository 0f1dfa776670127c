/*
 * Checks how nested spans are flattened into a plain list of styled runs. Spans are parsed from
 * their JSON form first, so the model's parser is exercised as well.
 */
import { Span } from '../../models/rich_text/rich_text';
import { downloadMark, spanRuns, unknownSpanSuffix } from './span_runs';

const spans = (json: unknown[]) => json.map((j) => Span.fromJson(j));

test('styles accumulate through nested spans', () => {
  const runs = spanRuns(
    spans([
      ['text', 'a'],
      [
        'emphasis',
        [
          ['text', 'b'],
          [
            'strong',
            [
              ['text', 'c'],
              ['underline', [['text', 'd']]],
            ],
          ],
        ],
      ],
      ['break'],
      ['text', null],
    ]),
  );
  // Each run adds its own style to those around it: "d" sits in underline, strong and emphasis and
  // has all three. The line break after them is plain again, as styles end with their span. A null
  // text gives an empty run, not a missing one.
  expect(runs.map((r) => [r.text, r.bold, r.italic, r.underline])).toEqual([
    ['a', false, false, false],
    ['b', false, true, false],
    ['c', true, true, false],
    ['d', true, true, true],
    ['\n', false, false, false],
    ['', false, false, false],
  ]);
});

test('links carry their target; a download link shows the page symbol; a link without label shows its target', () => {
  const runs = spanRuns(
    spans([
      ['link', { text: 'Brief', target: 'download.php?id=7', title: null }],
      ['strong', [['link', { text: 'Web', target: 'https://schule.ch' }]]],
      ['link', { target: 'https://schule.ch/x' }],
      ['link', { text: 'leer' }],
    ]),
  );
  // A link inherits the surrounding style like text does, so "Web" is bold. Without a target the
  // run keeps its label, and the target is undefined.
  expect(runs.map((r) => [r.text, r.link?.target, r.bold])).toEqual([
    [`${downloadMark}Brief`, 'download.php?id=7', false],
    ['Web', 'https://schule.ch', true],
    ['https://schule.ch/x', 'https://schule.ch/x', false],
    ['leer', undefined, false],
  ]);
  expect(downloadMark).toBe(' 📄');
});

test('an unknown span shows its text and the update hint', () => {
  expect(spanRuns(spans([['sparkle', 'neu']])).map((r) => r.text)).toEqual([`neu ${unknownSpanSuffix}`]);
});
