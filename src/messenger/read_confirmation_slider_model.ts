/**
 * The read-confirmation slider: the knob's travel and position, how far the texts have faded,
 * the track colour, the text under a confirmed slider, and what confirming does to the page.
 */
import { logger } from '../core/logs/logger';
import type { MessagePageState } from './message_page_controller';
import type { Message } from './models/message';
import { MessageReadConfirmable, MessageReadConfirmableSlider } from './models/read_state';
import {
  deviceTimeZone,
  dottedDate,
  hoursAndMinutes,
  localDateTimeOfSeconds,
  type TimeZone,
} from '../core/models/local_time';
import { timeWasToday } from './time_texts';

export const trackHeight = 48;
export const knobSize = 38;
/** Half the track's height: the finger holds the knob by its middle. */
const knobGrip = 24;
/** The raw position of a knob that reached the end. */
export const endMarker = Number.MAX_VALUE;
/** How long the knob and the track take after a release, in milliseconds. */
export const releaseAnimationMs = 300;

/** The slider's outer width on a screen of the given width. */
export function sliderWidth(screenWidth: number): number {
  return Math.min(screenWidth - 80, 380);
}

/** How far the knob can move. */
export function travelOf(width: number): number {
  return width - trackHeight;
}

/** The knob's left edge: the raw position held within the track. */
export function clampedPosition(position: number, width: number): number {
  const travel = travelOf(width);
  if (position < 0) return 0;
  if (position > travel) return travel;
  return position;
}

/** 0 at the start, 1 at the end. */
export function percentOf(position: number, width: number): number {
  const travel = travelOf(width);
  if (position > travel) return 1;
  if (position > 0) return position / travel;
  return 0;
}

/** White with growing alpha laid over the light grey of the empty track, as an ARGB number. */
export function trackColour(percent: number): number {
  const alpha = Math.trunc(percent * 255);
  const under = [0xec, 0xec, 0xee];
  const [r, g, b] = under.map((c) => Math.round((0xff * alpha + c * (255 - alpha)) / 255)) as [
    number,
    number,
    number,
  ];
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The knob's position at a drag: the finger's position in the knob's box, held by the middle. */
export function positionWhileDragging(fingerX: number): number {
  return fingerX - knobGrip;
}

/** Where a release leaves the knob: at the end when past half-way, else back at the start. */
export function positionAfterRelease(position: number, width: number): number {
  return position > travelOf(width) / 2 ? endMarker : 0;
}

/** The text that fades in as the knob reaches the end. */
export function confirmedText(
  t: (
    key: 'read_confirmation_read_today' | 'read_confirmation_read_on_date',
    values?: Readonly<Record<string, string>>,
  ) => string,
  confirmationSeconds: number | undefined,
  now: Date = new Date(),
  timeZone: TimeZone = deviceTimeZone,
): string {
  if (confirmationSeconds === undefined) return t('read_confirmation_read_today');
  const at = localDateTimeOfSeconds(confirmationSeconds, timeZone);
  if (timeWasToday(at, timeZone.localDateTime(now.getTime()))) return t('read_confirmation_read_today');
  const date = `${dottedDate(at)}, ${hoursAndMinutes(at)}`;
  return t('read_confirmation_read_on_date', { date });
}

/**
 * The slider reached its end: the confirmation goes to the database and the server (or the
 * queue) without being waited for, and the page's copy shows the confirmation at once.
 */
export function confirmReading(
  state: MessagePageState,
  markConfirmed: (message: Message) => Promise<unknown>,
  nowMillis: number = Date.now(),
): void {
  const current = state.message.value;
  markConfirmed(current.copyWith({ read: true })).catch((error: unknown) => {
    logger.e(`Confirming the reading of message ${current.id} failed`, { error });
  });
  state.message.value = current.copyWith({
    readConfirmable: new MessageReadConfirmable({
      slider: new MessageReadConfirmableSlider({ time: Math.round(nowMillis / 1000) }),
    }),
  });
}
