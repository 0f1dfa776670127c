/**
 * How far the receivers of a sent message got: the groups of the status tile and of the receiver
 * list page, the counts and glyphs they show, the order of the receivers in each group, and the
 * arcs of the status ring.
 */
import { type TranslationKey, translationKey } from '../core/translations/translations';
import type { CommunicationType } from './models/communication_type';
import type { Correspondent } from './models/message';
import { deviceTimeZone, dottedDate, localDateTimeOfSeconds, type TimeZone } from '../core/models/local_time';
import { timeWasToday } from './time_texts';

/** The receivers of a sent message sorted into groups; a receiver may lie in more than one. */
export interface ReceiverGroups {
  /** Absent when the message asks for no read confirmation. */
  readonly confirmed: readonly Correspondent[] | undefined;
  readonly errors: readonly Correspondent[];
  readonly opened: readonly Correspondent[];
  readonly unopened: readonly Correspondent[];
}

/** What the receiver list page is given: the groups, the school's name and the delivery kind. */
export interface ReceiverListParams extends ReceiverGroups {
  readonly schoolName: string;
  readonly communicationType: CommunicationType;
}

declare module '../core/router/route_value_types' {
  interface RouteValueTypes {
    receiverListParams: ReceiverListParams;
  }
}

export function receiverGroups(
  receivers: readonly Correspondent[],
  isReadConfirmationPresent: boolean,
): ReceiverGroups {
  return {
    confirmed: isReadConfirmationPresent ? receivers.filter((r) => r.readConfirmed !== undefined) : undefined,
    opened: receivers.filter(
      (r) => r.readTime !== undefined && (!isReadConfirmationPresent || r.readConfirmed === undefined),
    ),
    unopened: receivers.filter((r) => r.readTime === undefined),
    errors: receivers.filter((r) => r.error !== undefined),
  };
}

/** The number the ring's arcs are shares of: every group's size, overlaps counted twice. */
export function totalOf(groups: ReceiverGroups): number {
  return (
    (groups.confirmed?.length ?? 0) + groups.opened.length + groups.unopened.length + groups.errors.length
  );
}

/** The icon-font glyphs of the groups, by code point. */
export const statusGlyphs = {
  confirmed: 0xe10d,
  sent: 0xf1d8,
  opened: 0xf2b6,
  unopened: 0xf0e0,
  error: 0xf06a,
} as const;

export type StatusItemKind = keyof typeof statusGlyphs;

/** One glyph with its count in the row of counts. */
export interface StatusCountItem {
  readonly kind: StatusItemKind;
  readonly glyph: number;
  readonly count: number;
  readonly gap: number;
  readonly isLast: boolean;
}

function isMessenger(type: CommunicationType): boolean {
  return type === 'message';
}

/**
 * The row of counts: confirmed, then sent (e-mail and SMS, which tell nothing of who opened
 * them) or opened and unopened, then errors; each only when its group has members.
 */
export function statusCountItems(
  groups: ReceiverGroups,
  type: CommunicationType,
): readonly StatusCountItem[] {
  const { confirmed, opened, unopened, errors } = groups;
  const row: StatusCountItem[] = [];
  if (confirmed !== undefined && confirmed.length > 0)
    row.push({
      kind: 'confirmed',
      glyph: statusGlyphs.confirmed,
      count: confirmed.length,
      gap: 8,
      isLast: false,
    });
  if (!isMessenger(type) && opened.length + unopened.length > 0)
    row.push({
      kind: 'sent',
      glyph: statusGlyphs.sent,
      count: opened.length + unopened.length,
      gap: 6,
      isLast: false,
    });
  if (isMessenger(type) && opened.length > 0)
    row.push({ kind: 'opened', glyph: statusGlyphs.opened, count: opened.length, gap: 5, isLast: false });
  if (isMessenger(type) && unopened.length > 0)
    row.push({
      kind: 'unopened',
      glyph: statusGlyphs.unopened,
      count: unopened.length,
      gap: 6,
      isLast: errors.length === 0,
    });
  if (errors.length > 0)
    row.push({ kind: 'error', glyph: statusGlyphs.error, count: errors.length, gap: 6, isLast: true });
  return row;
}

/** The colours of the receiver list page's groups. */
export const groupColours: Readonly<Record<StatusItemKind, number>> = {
  confirmed: 0xff4da167,
  sent: 0xff59baae,
  opened: 0xff007fe7,
  unopened: 0xff767676,
  error: 0xffdf2935,
};

/** What is written under a receiver of a group. */
export type GroupLine = 'confirmedDate' | 'readDate' | 'error' | 'none';

export interface ReceiverGroup {
  readonly kind: StatusItemKind;
  readonly titleKey: TranslationKey;
  readonly glyph: number;
  readonly colour: number;
  readonly members: readonly Correspondent[];
  readonly line: GroupLine;
}

/** Names compare by their character codes (upper-case letters before lower-case ones). */
function byName(a: Correspondent, b: Correspondent): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function sortedBy(
  list: readonly Correspondent[],
  compare: (a: Correspondent, b: Correspondent) => number,
): Correspondent[] {
  return [...list].sort(compare);
}

const latestFirst =
  (time: (c: Correspondent) => number) =>
  (a: Correspondent, b: Correspondent): number =>
    time(b) - time(a) || byName(a, b);

/** The groups of the receiver list page, in order, each only when it has members. */
export function receiverListGroups(params: ReceiverListParams): readonly ReceiverGroup[] {
  const { confirmed, opened, unopened, errors, communicationType } = params;
  const groups: ReceiverGroup[] = [];
  const group = (kind: StatusItemKind, titleKey: TranslationKey, members: Correspondent[], line: GroupLine) =>
    groups.push({ kind, titleKey, glyph: statusGlyphs[kind], colour: groupColours[kind], members, line });
  if (confirmed !== undefined && confirmed.length > 0)
    group(
      'confirmed',
      translationKey('read_confirmation_confirmed'),
      sortedBy(
        confirmed,
        latestFirst((c) => c.readConfirmed?.time ?? 0),
      ),
      'confirmedDate',
    );
  if (!isMessenger(communicationType) && opened.length + unopened.length > 0)
    group(
      'sent',
      translationKey('read_confirmation_sent'),
      sortedBy([...opened, ...unopened], byName),
      'none',
    );
  if (isMessenger(communicationType) && opened.length > 0)
    group(
      'opened',
      translationKey('read_confirmation_opened'),
      sortedBy(
        opened,
        latestFirst((c) => c.readTime?.time ?? 0),
      ),
      'readDate',
    );
  if (isMessenger(communicationType) && unopened.length > 0)
    group('unopened', translationKey('read_confirmation_unopened'), sortedBy(unopened, byName), 'none');
  if (errors.length > 0)
    group('error', translationKey('read_confirmation_error'), sortedBy(errors, byName), 'error');
  return groups;
}

/** A receiver's row: the name and address, or the address once when both are the same. */
export function receiverRowTexts(receiver: Correspondent): {
  readonly name: string | undefined;
  readonly separator: boolean;
  readonly email: string;
} {
  if (receiver.name === receiver.email) return { name: undefined, separator: false, email: receiver.email };
  return { name: receiver.name, separator: receiver.email.trim() !== '', email: receiver.email };
}

/** The line under a receiver of the group, or undefined. */
export function groupLineText(
  line: GroupLine,
  receiver: Correspondent,
  todayText: string,
  now: Date = new Date(),
  timeZone: TimeZone = deviceTimeZone,
): string | undefined {
  switch (line) {
    case 'confirmedDate':
      return receiver.readConfirmed === undefined
        ? undefined
        : displayDate(todayText, receiver.readConfirmed.time, now, timeZone);
    case 'readDate':
      return receiver.readTime === undefined
        ? undefined
        : displayDate(todayText, receiver.readTime.time, now, timeZone);
    case 'error':
      return receiver.error;
    case 'none':
      return undefined;
  }
}

/** "Today" for a time of today's local date, else the date as dd.MM.yyyy. */
export function displayDate(
  todayText: string,
  seconds: number,
  now: Date = new Date(),
  timeZone: TimeZone = deviceTimeZone,
): string {
  const at = localDateTimeOfSeconds(seconds, timeZone);
  if (timeWasToday(at, timeZone.localDateTime(now.getTime()))) return todayText;
  return dottedDate(at);
}

export interface RingArc {
  readonly colour: number;
  /** Degrees, clockwise from the previous arc's end. */
  readonly sweep: number;
}

/**
 * The arcs of the status ring, clockwise from the top: confirmed, opened, unopened and errors
 * for a messenger message; sent (opened and unopened together) and errors for e-mail and SMS,
 * whose confirmed share stays empty. Nothing with a total of 0.
 */
export function ringArcs(
  counts: {
    readonly total: number;
    readonly confirmed: number;
    readonly opened: number;
    readonly unopened: number;
    readonly errors: number;
  },
  type: CommunicationType,
): readonly RingArc[] {
  const { total, confirmed, opened, unopened, errors } = counts;
  if (total <= 0) return [];
  const sweep = (count: number) => (count / total) * 360;
  const arcs: RingArc[] = isMessenger(type)
    ? [
        { colour: 0xff4da167, sweep: sweep(confirmed) },
        { colour: 0xff0083db, sweep: sweep(opened) },
        { colour: 0xffababab, sweep: sweep(unopened) },
        { colour: 0xffdf2935, sweep: sweep(errors) },
      ]
    : [
        { colour: 0xff59baae, sweep: sweep(opened + unopened) },
        { colour: 0xffdf2935, sweep: sweep(errors) },
      ];
  return arcs.filter((arc) => arc.sweep > 0);
}
