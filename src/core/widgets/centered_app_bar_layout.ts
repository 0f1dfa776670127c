/** The four places of the centred app bar. */
export type Slot = 'back' | 'title' | 'subtitle' | 'trailing';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Placed {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The space around the trailing view, and the least space kept right of the texts. */
export const appBarEndGap = 4;

export interface CenteredAppBarLayoutInput {
  /** The bar's box. */
  readonly width: number;
  readonly height: number;
  /** The natural sizes of the slots' views (what they would take without limits). */
  readonly back: Size;
  readonly trailing?: Size;
  readonly title: Size;
  readonly subtitle: Size;
}

export interface CenteredAppBarLayout {
  readonly back: Placed;
  readonly trailing?: Placed;
  readonly title: Placed;
  readonly subtitle: Placed;
  /** The widest the title and the subtitle may be. */
  readonly textMaxWidth: number;
  /** The highest each of them may be. */
  readonly textMaxHeight: number;
}

function limit(size: Size, maxWidth: number, maxHeight: number): Size {
  return { width: Math.min(size.width, maxWidth), height: Math.min(size.height, maxHeight) };
}

function textLeft(barWidth: number, textWidth: number, backWidth: number): number {
  const centred = (barWidth - textWidth) / 2;
  return Math.min(Math.max(centred, backWidth), barWidth - appBarEndGap - textWidth);
}

/**
 * Places the slots: the back slot at the left edge (at most a third of the width, the full
 * height); the trailing view 4 from the right edge under the same limits; the title and the
 * subtitle centred on the bar as far as the back slot and the right end allow, each at most the
 * width between them and half the height, the pair centred vertically.
 */
export function layoutCenteredAppBar(input: CenteredAppBarLayoutInput): CenteredAppBarLayout {
  const { width: W, height: H } = input;
  const backWidth = Math.min(input.back.width, W / 3);
  const back: Placed = { x: 0, y: 0, width: backWidth, height: H };

  let trailing: Placed | undefined;
  let right = appBarEndGap;
  if (input.trailing !== undefined) {
    const trailingWidth = Math.min(input.trailing.width, W / 3);
    trailing = { x: W - appBarEndGap - trailingWidth, y: 0, width: trailingWidth, height: H };
    right = appBarEndGap + trailingWidth;
  }

  const textMaxWidth = Math.max(0, W - backWidth - right);
  const textMaxHeight = H / 2;
  const title = limit(input.title, textMaxWidth, textMaxHeight);
  const subtitle = limit(input.subtitle, textMaxWidth, textMaxHeight);
  const top = (H - title.height - subtitle.height) / 2;

  return {
    back,
    ...(trailing !== undefined ? { trailing } : {}),
    title: { x: textLeft(W, title.width, backWidth), y: top, ...title },
    subtitle: { x: textLeft(W, subtitle.width, backWidth), y: top + title.height, ...subtitle },
    textMaxWidth,
    textMaxHeight,
  };
}
