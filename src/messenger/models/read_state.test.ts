/*
 * Checks the small messenger values by building them with fromJson from short literals and
 * comparing what toJson, equals, toString and copyWith give back. The first blocks pin down single
 * cases: absent against null, wrong types, defaults. The last block hands the same readers to a
 * shared checker, which runs them on altered forms of valid seed documents. No state is shared
 * between the tests, so their order does not matter.
 */
import { JsonReadError } from '../../libs/json/json_read_error';
import { checkReaderAgainstMutations } from '../../libs/json/testing/reader_fuzz';
import { MessageReadConfirmable, ReceiverReadConfirmed, ReceiverReadTime } from './read_state';
import { ReceiverSearchPerson } from './receiver_search_person';
import { TmpFile } from './tmp_file';

describe('read confirmation', () => {
  // In the second column undefined means no slider at all and null means a slider without a time;
  // only the latter is waiting for confirmation.
  it.each([
    [{ slider: null }, undefined, false],
    [{}, undefined, false],
    [{ slider: {} }, null, true],
    [{ slider: { time: null } }, null, true],
    [{ slider: { time: 1_700_000_000 } }, 1_700_000_000, false],
  ])('%j has slider time %j (waiting: %j)', (json, time, waiting) => {
    const value = MessageReadConfirmable.fromJson(json);
    // Folds two levels into one value to match the table: {} gives undefined, { slider: {} } gives
    // null, and a confirmed slider gives its number.
    expect(value.slider === undefined ? undefined : (value.slider.time ?? null)).toBe(time);
    expect(value.isAwaitingConfirmation).toBe(waiting);
    expect(value.toJson()).toEqual({ slider: value.slider === undefined ? null : { time: time ?? null } });
  });
});

describe('receiver read states', () => {
  it('read and write their two keys, and are of different types', () => {
    const json = { redacted: true, time: 12 };
    const readTime = ReceiverReadTime.fromJson(json);
    expect(readTime.toJson()).toEqual(json);
    expect(ReceiverReadConfirmed.fromJson(json).toJson()).toEqual(json);
    // Both values hold the same redacted and time, so only their class can make them unequal.
    expect(readTime.equals(ReceiverReadConfirmed.fromJson(json))).toBe(false);
    expect(readTime.toString()).toBe('ReceiverReadTime(redacted: true, time: 12)');
  });

  // In turn: a missing key, a text where a number belongs, and a text where a boolean belongs.
  it.each([[{ time: 1 }], [{ redacted: false, time: '1' }], [{ redacted: 'no', time: 1 }]])(
    'refuse %j',
    (json) => {
      expect(() => ReceiverReadTime.fromJson(json)).toThrow(JsonReadError);
    },
  );
});

describe('receiver search person', () => {
  it('is not struck through unless the server says so', () => {
    expect(ReceiverSearchPerson.fromJson({ id: 1, name: 'A', role: 'Lehrperson' }).strikethrough).toBe(false);
    expect(
      ReceiverSearchPerson.fromJson({ id: 1, name: 'A', role: 'L', strikethrough: null }).strikethrough,
    ).toBe(false);
    const struck = ReceiverSearchPerson.fromJson({ id: 1, name: 'A', role: 'L', strikethrough: true });
    expect(struck.strikethrough).toBe(true);
    expect(struck.copyWith({ strikethrough: false }).toJson()).toEqual({
      id: 1,
      name: 'A',
      role: 'L',
      strikethrough: false,
    });
  });
});

describe('temporary file', () => {
  it('is equal to another with the same three texts and goes back in the same form', () => {
    const json = { physName: 'x1.tmp', realName: 'Plan.pdf', extension: 'pdf' };
    // The spread makes a second object, so equality has to come from the contents.
    expect(TmpFile.fromJson(json).equals(TmpFile.fromJson({ ...json }))).toBe(true);
    expect(TmpFile.fromJson(json).toJson()).toEqual(json);
    expect(TmpFile.fromJson(json).toString()).toBe(
      'TmpFile(physName: x1.tmp, realName: Plan.pdf, extension: pdf)',
    );
  });
});

describe('read-state readers under mutated documents', () => {
  it.each([
    ['MessageReadConfirmable', MessageReadConfirmable.fromJson, [{ slider: { time: 5 } }, { slider: null }]],
    ['ReceiverReadTime', ReceiverReadTime.fromJson, [{ redacted: false, time: 5 }]],
    ['ReceiverReadConfirmed', ReceiverReadConfirmed.fromJson, [{ redacted: true, time: 0 }]],
    [
      'ReceiverSearchPerson',
      ReceiverSearchPerson.fromJson,
      [{ id: 1, name: 'A', role: 'B', strikethrough: true }],
    ],
    ['TmpFile', TmpFile.fromJson, [{ physName: 'a', realName: 'b', extension: 'c' }]],
  ] as const)(
    '%s either reads a whole value that writes back stably or fails with a JsonReadError',
    (name, read, seeds) => {
      checkReaderAgainstMutations<{ toJson(): unknown; equals(o: unknown): boolean }>({
        name,
        read,
        // The arrow function keeps the call on the value; a bare toJson would lose its "this".
        write: (v) => v.toJson(),
        seeds,
      });
    },
  );
});
