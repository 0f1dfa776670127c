import { message, paragraph } from '../core/databases/test_support';
import { type MessageTileProps, sameTileProps } from './message_tile';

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
