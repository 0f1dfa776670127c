/*
 * Checks the calculations behind the parts of the message page without rendering anything: the
 * slider's geometry, colour and text, the text that copying puts on the clipboard, and the
 * grouping of receivers with its counts, ring and list. Inputs are small hand-made blocks,
 * messages and persons, and the results are compared as plain values. What would depend on the
 * surroundings is passed in: the translation function, the current time, the wait before a
 * confirmation. The clipboard is an in-memory one shared by the module, so it is reset before it
 * is checked.
 */
import type { Block } from '../core/models/rich_text/rich_text';
import { message, person } from '../core/databases/test_support';
import { clipboard } from '../platform/clipboard/memory';
import { copyButtons, copyMessage, MessageCopier } from './message_copier';
import { MessageContent } from './models/message';
import { ReceiverReadConfirmed, ReceiverReadTime } from './models/read_state';
import {
  confirmedText,
  endMarker,
  percentOf,
  positionAfterRelease,
  sliderWidth,
  trackColour,
} from './read_confirmation_slider_model';
import {
  displayDate,
  receiverGroups,
  receiverListGroups,
  receiverRowTexts,
  ringArcs,
  statusCountItems,
  totalOf,
} from './receiver_status_model';

/**
 * Stands in for the translations: it returns the key, followed by the values as JSON if there are
 * any, so that a test sees which text was chosen and what was filled in.
 */
const t = (key: string, values?: Readonly<Record<string, string>>) =>
  values === undefined ? key : `${key}(${JSON.stringify(values)})`;

describe('read-confirmation slider', () => {
  test('width, travel, release point, fading and the track colour', () => {
    // The width does not grow in proportion: 320 is four fifths of 400, but for 500 the result is
    // 380 and not 400.
    expect([sliderWidth(400), sliderWidth(500)]).toEqual([320, 380]);
    // 136 is exactly half the travel of a slider 320 wide (272), and half-way still goes back to
    // 0; the next pixel goes to the end.
    expect(positionAfterRelease(136, 320)).toBe(0);
    expect(positionAfterRelease(137, 320)).toBe(endMarker);
    // The share is kept between 0 and 1, even for a finger left of the start (-5) or beyond the
    // end (400).
    expect([percentOf(-5, 320), percentOf(400, 320), percentOf(136, 320)]).toEqual([0, 1, 0.5]);
    // White with alpha 127 over 0xFFECECEE.
    expect(trackColour(0.5).toString(16)).toBe('fff5f5f6');
    // The two ends are exact: no white at 0, full white at 1. Half-way, each channel is mixed by
    // itself and rounded down: 0xEC is 236, and 236 + 19 × 127 / 255 = 245.46 gives f5; 0xEE is
    // 238, and 238 + 17 × 127 / 255 = 246.47 gives f6.
    expect(trackColour(0)).toBe(0xffececee);
    expect(trackColour(1)).toBe(0xffffffff);
  });

  test('the confirmed text: today, or the date and time of an older confirmation', () => {
    // Months count from 0, so 2 is March. The dates are built in local time, which lets the
    // expected texts hold in any time zone.
    const now = new Date(2024, 2, 6, 12, 0);
    const yesterday = new Date(2024, 2, 5, 8, 7).getTime() / 1000;
    // A confirmation without a time reads as one made today.
    expect(confirmedText(t, undefined, now)).toBe('read_confirmation_read_today');
    // The calendar day decides: one minute past midnight is still today at noon.
    expect(confirmedText(t, new Date(2024, 2, 6, 0, 1).getTime() / 1000, now)).toBe(
      'read_confirmation_read_today',
    );
    expect(confirmedText(t, yesterday, now)).toBe(
      'read_confirmation_read_on_date({"date":"05.03.2024, 08:07"})',
    );
  });
});

const text = (s: string) => ({ type: 'text' as const, text: s });
const p = (s: string): Block => ({ type: 'paragraph', spans: [text(s)] });
const quote = (...blocks: Block[]): Block => ({ type: 'blockquote', blocks });
const sep = '<----- S ----->';
/**
 * With whole set to true the quoted earlier messages are copied too, each introduced by the
 * separator; with false they are left out.
 */
const copy = (blocks: Block[], whole: boolean) => MessageCopier.parseTextForClipboard(blocks, whole, sep);
const five = '\n\n\n\n\n';

describe('copying a message', () => {
  test('parts, quotes and lists', () => {
    expect(copy([], true)).toBe('');
    // Paragraphs are joined with nothing between them.
    expect(copy([p('Hallo'), p('Welt')], false)).toBe('HalloWelt');
    expect(copy([p('Neu'), quote(p('Alt'))], false)).toBe('Neu');
    expect(copy([p('Neu'), quote(p('Alt'))], true)).toBe(`Neu${five}${sep}${five}Alt`);
    // Nested quotes come out flat, from the newest message to the oldest, with a separator before
    // each older one.
    expect(copy([p('C'), quote(p('B'), quote(p('A')))], true)).toBe(
      `C${five}${sep}${five}B${five}${sep}${five}A`,
    );
    // With no text before the quote, the five line breaks in front of the separator are left out.
    // Without the quotes, the same message copies as an empty text.
    expect(copy([quote(p('Alt'))], true)).toBe(`${sep}${five}Alt`);
    expect(copy([quote(p('Alt'))], false)).toBe('');
    const list: Block = { type: 'unorderedList', items: [[p('a')], [p('b')]] };
    // A list is set off by an empty line when text comes before it, and starts at once when it is
    // the first thing copied.
    expect(copy([p('x'), list], false)).toBe('x\n\n• a\n• b');
    expect(copy([list], false)).toBe('• a\n• b');
    const ordered: Block = { type: 'orderedList', items: [[p('a')], [p('b')]] };
    expect(copy([ordered], false)).toBe('1. a\n2. b');
    // One span of each special kind: bold text loses its styling, a line break becomes a newline,
    // a link gives its text and not its target, and an unknown span gives a fixed notice.
    const styled: Block = {
      type: 'paragraph',
      spans: [
        { type: 'strong', children: [text('fett')] },
        { type: 'lineBreak' },
        { type: 'link', text: 'Seite', target: 'https://x', title: undefined },
        { type: 'unknown', raw: [], text: '' },
      ],
    };
    expect(copy([styled], false)).toBe('fett\nSeiteunbekannt [App updaten für korrekte Darstellung]');
  });

  test('the buttons follow the untranslated body; the shown translation is what is copied, confirmed 400 ms later', async () => {
    // The original has a quote and the translation has none. Two buttons below therefore prove
    // that the choice is made from the original body.
    const reply = message(1, {
      content: new MessageContent({ preview: '', blocks: [p('Neu'), quote(p('Alt'))] }),
      contentTranslation: new MessageContent({ preview: '', blocks: [p('[IT] Neu')] }),
      activeTranslation: true,
      translationTargetLangCode: 'it',
    });
    expect(copyButtons(reply).map((b) => b.labelKey)).toEqual(['copy_last_msg', 'copy_whole_conversation']);
    expect(copyButtons(message(2)).map((b) => b.labelKey)).toEqual(['copy_msg']);

    // The clipboard is shared, so text left by another test could otherwise satisfy the check.
    clipboard.reset();
    const shown: string[] = [];
    const waited: number[] = [];
    await copyMessage(
      reply,
      true,
      copyButtons(reply)[0]!,
      (s) => shown.push(s),
      async (ms) => {
        // Replaces the real delay: it records the requested 400 ms, returns at once, and checks
        // that the user has not been told anything before the wait is over.
        waited.push(ms);
        expect(shown).toEqual([]);
      },
    );
    expect(clipboard.text).toBe('[IT] Neu');
    expect(waited).toEqual([400]);
    expect(shown).toEqual(['Letzte Mitteilung kopiert']);
    // The same message with the translation not shown: now the original body is copied, here with
    // its quote. The second result replaces the first on the clipboard.
    await copyMessage(
      reply,
      false,
      copyButtons(reply)[1]!,
      () => {},
      async () => {},
    );
    expect(clipboard.text).toBe(`Neu${five}<----- Frühere Mitteilung ----->${five}Alt`);
  });
});

describe('receiver groups', () => {
  const read = (time: number) => new ReceiverReadTime({ redacted: false, time });
  const confirmed = (time: number) => new ReceiverReadConfirmed({ redacted: false, time });
  const both = person(1, { name: 'Berta', readTime: read(100), readConfirmed: confirmed(200) });
  const onlyConfirmed = person(2, { name: 'anna', readConfirmed: confirmed(200) });
  const failed = person(3, { name: 'Carl', error: 'Adresse ungültig' });
  const opened = person(4, { name: 'Dora', readTime: read(300) });
  // Four receivers for the overlaps: confirmed and read, confirmed without a read time, failed,
  // and just read.
  const receivers = [both, onlyConfirmed, failed, opened];

  test('with and without a read-confirmation request; overlaps counted twice in the total', () => {
    const withRequest = receiverGroups(receivers, true);
    expect(withRequest.confirmed?.map((r) => r.id)).toEqual([1, 2]);
    expect(withRequest.opened.map((r) => r.id)).toEqual([4]);
    // Unopened means without a read time, whatever else is known. So 2 is both confirmed and
    // unopened, and 3 is both unopened and an error: 2 + 1 + 2 + 1 = 6 for four receivers.
    expect(withRequest.unopened.map((r) => r.id)).toEqual([2, 3]);
    expect(withRequest.errors.map((r) => r.id)).toEqual([3]);
    expect(totalOf(withRequest)).toBe(6);
    // Without a request the confirmed group is undefined, not empty, and 1 moves to the opened
    // ones because of its read time.
    const without = receiverGroups(receivers, false);
    expect(without.confirmed).toBeUndefined();
    expect(without.opened.map((r) => r.id)).toEqual([1, 4]);
    expect(statusCountItems(without, 'message').map((i) => [i.kind, i.count, i.isLast])).toEqual([
      ['opened', 2, false],
      ['unopened', 2, false],
      ['error', 1, true],
    ]);
    // A group without members gets no item, so the last item differs from case to case; the mark
    // has to follow the items that are left.
    expect(statusCountItems(receiverGroups([opened], false), 'message').at(-1)).toMatchObject({
      kind: 'opened',
    });
    expect(
      statusCountItems(receiverGroups([failed], false), 'message').map((i) => [i.kind, i.isLast]),
    ).toEqual([
      ['unopened', false],
      ['error', true],
    ]);
  });

  test('an SMS to three unopened receivers: one sent item, one group, a full teal ring', () => {
    // Nothing is known of these three but that they were sent to, which makes them unopened. For
    // an SMS that same group is presented as sent, in the counts and in the list.
    const sms = receiverGroups([person(1), person(2), person(3)], false);
    expect(statusCountItems(sms, 'sms').map((i) => [i.kind, i.count])).toEqual([['sent', 3]]);
    const params = { ...sms, schoolName: 'S', communicationType: 'sms' as const };
    expect(receiverListGroups(params).map((g) => [g.kind, g.members.length])).toEqual([['sent', 3]]);
    expect(ringArcs({ total: 3, confirmed: 0, opened: 0, unopened: 3, errors: 0 }, 'sms')).toEqual([
      { colour: 0xff59baae, sweep: 360 },
    ]);
    // Without receivers there is no share to work out, so the ring has no arcs.
    expect(ringArcs({ total: 0, confirmed: 0, opened: 0, unopened: 0, errors: 0 }, 'message')).toEqual([]);
    // An e-mail's confirmed share stays empty.
    const email = ringArcs({ total: 4, confirmed: 2, opened: 1, unopened: 1, errors: 0 }, 'email');
    // Each of the four receivers is worth 90 degrees. The two confirmed ones are not drawn, which
    // leaves 90 + 90 = 180.
    expect(email.reduce((sum, arc) => sum + arc.sweep, 0)).toBe(180);
  });

  test('the list page: groups in order, sorted by time then name by character codes; rows and dates', () => {
    const sameTime = person(5, { name: 'Aaron', readConfirmed: confirmed(200) });
    const groups = receiverListGroups({
      ...receiverGroups([...receivers, sameTime], true),
      schoolName: 'S',
      communicationType: 'message',
    });
    // The three confirmed receivers share the time 200, so their names decide. Capitals have lower
    // character codes than small letters, which puts "anna" after "Berta". Aaron and anna appear
    // twice because they have no read time.
    expect(groups.map((g) => [g.kind, g.members.map((m) => m.name)])).toEqual([
      ['confirmed', ['Aaron', 'Berta', 'anna']],
      ['opened', ['Dora']],
      ['unopened', ['Aaron', 'Carl', 'anna']],
      ['error', ['Carl']],
    ]);
    // A name equal to the address would say the same thing twice, so just the address stays.
    expect(receiverRowTexts(person(1, { name: 'a@b.ch', email: 'a@b.ch' }))).toEqual({
      name: undefined,
      separator: false,
      email: 'a@b.ch',
    });
    // An address of blanks counts as none, so no separator is drawn after the name.
    expect(receiverRowTexts(person(1, { name: 'Anna', email: ' ' })).separator).toBe(false);
    const now = new Date(2024, 5, 1, 12);
    // The given word replaces the date when the day is the current one; an earlier day is written
    // out with two-digit day and month.
    expect(displayDate('Heute', new Date(2024, 2, 5, 9).getTime() / 1000, now)).toBe('05.03.2024');
    expect(displayDate('Heute', new Date(2024, 5, 1, 1).getTime() / 1000, now)).toBe('Heute');
  });
});
