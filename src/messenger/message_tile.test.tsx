/*
 * Tests two pure decisions behind a message row: whether it may skip a redraw, and which parts its
 * spoken label holds.
 */
import { message, paragraph } from '../core/databases/test_support';
import { type MessageTileProps, sameTileProps } from './message_tile';
import { messageRowLabel } from './message_tile_model';

/**
 * The other inputs are identical on every call, `noPane` included, so a false from `sameTileProps`
 * comes from the message or from the overridden box.
 */
const props = (m = message(1)): MessageTileProps => ({
  listContext: undefined,
  message: m,
  box: 'inbox',
  account: undefined as never,
  onPaneOpening: noPane,
});
async function noPane(): Promise<void> {}

test('a row keeps what it drew for an equal message from a new load and draws again for a changed one', () => {
  const drawn = props();
  expect(sameTileProps(drawn, props(message(1)))).toBe(true);
  expect(sameTileProps(drawn, props(message(1, { read: true })))).toBe(false);
  expect(sameTileProps(drawn, props(message(1, { content: paragraph('neu') })))).toBe(false);
  expect(sameTileProps(drawn, { ...props(message(1)), box: 'archive' })).toBe(false);
});

// In the last case the blank subject and empty preview drop out, which leaves no stray commas.
test.each([
  [{}, 'Anna, 12:30, Ausflug, Wir gehen'],
  [{ unread: true }, 'a11y_unread, Anna, 12:30, Ausflug, Wir gehen'],
  [
    { hasAttachment: true, confirmationPending: true },
    'Anna, 12:30, Ausflug, Wir gehen, a11y_with_attachment, read_confirmation_required',
  ],
  [{ subject: '  ', preview: '' }, 'Anna, 12:30'],
])(
  'a row label names unread, attachment and a pending confirmation only when they apply: %j',
  (change, label) => {
    const parts = {
      unread: false,
      name: 'Anna',
      time: '12:30',
      subject: 'Ausflug',
      preview: 'Wir gehen',
      hasAttachment: false,
      confirmationPending: false,
      ...change,
    };
    // With this translator the label holds the keys themselves, so no language files are needed.
    expect(messageRowLabel(parts, (key) => key)).toBe(label);
  },
);
