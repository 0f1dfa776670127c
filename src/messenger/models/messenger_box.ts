import { JsonEnum } from '../../libs/json/json_enum';

/**
 * Where one message lies. The local database stores the member names; the server's JSON uses
 * the wire texts, which differ for the two combined boxes.
 */
export const LowLevelMessengerBox = {
  inbox: 'inbox',
  archive: 'archive',
  outbox: 'outbox',
  /** In the inbox and among the sent messages at once. */
  inboxOutbox: 'inboxOutbox',
  /** Archived and among the sent messages at once. */
  archiveOutbox: 'archiveOutbox',
  /** Deleted; the local database removes such a message instead of storing it. */
  deleted: 'deleted',
} as const;
export type LowLevelMessengerBox = (typeof LowLevelMessengerBox)[keyof typeof LowLevelMessengerBox];

export const lowLevelMessengerBoxJson = new JsonEnum<LowLevelMessengerBox>(
  'LowLevelMessengerBox',
  ['inbox', 'archive', 'outbox', 'inboxOutbox', 'archiveOutbox', 'deleted'],
  {
    inbox: 'inbox',
    archive: 'archive',
    outbox: 'outbox',
    inboxOutbox: 'inbox_outbox',
    archiveOutbox: 'archive_outbox',
    deleted: 'deleted',
  },
);

/** One tab of the messenger. */
export const MessengerBox = {
  inbox: 'inbox',
  outbox: 'outbox',
  archive: 'archive',
} as const;
export type MessengerBox = (typeof MessengerBox)[keyof typeof MessengerBox];

export const messengerBoxJson = new JsonEnum<MessengerBox>('MessengerBox', ['inbox', 'outbox', 'archive']);

const boxesOfTab: { readonly [K in MessengerBox]: readonly LowLevelMessengerBox[] } = Object.freeze({
  inbox: Object.freeze(['inbox', 'inboxOutbox'] as const),
  outbox: Object.freeze(['outbox', 'inboxOutbox', 'archiveOutbox'] as const),
  archive: Object.freeze(['archive', 'archiveOutbox'] as const),
});

/** The stored boxes whose messages the tab lists. */
export function lowLevelBoxes(box: MessengerBox): readonly LowLevelMessengerBox[] {
  return boxesOfTab[box];
}
