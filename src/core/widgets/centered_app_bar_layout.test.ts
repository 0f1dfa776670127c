/*
 * Checks the pure placing arithmetic of the centred app bar with plain numbers, without rendering.
 * Each test passes the bar's box and the slots' natural sizes and compares the returned places and
 * limits. Most cases share a 360 by 64 bar and a 56 wide back slot.
 */
import { layoutCenteredAppBar } from './centered_app_bar_layout';

const bar = { width: 360, height: 64 };
const back = { width: 56, height: 64 };

test.each([
  [100, 130],
  [300, 56],
  // wider than the space: limited to 360 - 56 - 4 and placed right after the back button
  [340, 56],
])('a title %p wide starts at %p', (titleWidth, x) => {
  const layout = layoutCenteredAppBar({
    ...bar,
    back,
    title: { width: titleWidth, height: 20 },
    subtitle: { width: 50, height: 16 },
  });
  expect(layout.title.x).toBe(x);
  expect(layout.title.width).toBe(Math.min(titleWidth, 300));
  expect(layout.textMaxWidth).toBe(300);
});

test('a trailing view 48 wide limits the texts to W - B - 52 and sits 4 from the right edge', () => {
  const layout = layoutCenteredAppBar({
    ...bar,
    back,
    trailing: { width: 48, height: 48 },
    title: { width: 400, height: 20 },
    subtitle: { width: 10, height: 16 },
  });
  // The title's 400 is cut to these 252, while the 10 wide subtitle fits and stays centred at (360
  // - 10) / 2 = 175.
  expect(layout.textMaxWidth).toBe(360 - 56 - 52);
  expect(layout.title.width).toBe(252);
  expect(layout.trailing).toEqual({ x: 308, y: 0, width: 48, height: 64 });
  // the centred place of the short subtitle is used
  expect(layout.subtitle.x).toBe(175);
});

test('a title 20 high and a subtitle 16 high start at 14 and 34', () => {
  const layout = layoutCenteredAppBar({
    ...bar,
    back,
    title: { width: 80, height: 20 },
    subtitle: { width: 60, height: 16 },
  });
  // The spare height, 64 - 20 - 16 = 28, is split evenly above and below the pair.
  expect([layout.title.y, layout.subtitle.y]).toEqual([14, 34]);
});

test('the back slot takes at most a third of the width, texts at most half the height, never a negative width', () => {
  const layout = layoutCenteredAppBar({
    width: 90,
    height: 64,
    back: { width: 56, height: 64 },
    trailing: { width: 56, height: 64 },
    title: { width: 80, height: 50 },
    subtitle: { width: 80, height: 16 },
  });
  expect(layout.back.width).toBe(30);
  // Back and trailing are both cut to 90 / 3 = 30, so 90 - 30 - (4 + 30) = 26 remains.
  expect(layout.textMaxWidth).toBe(26);
  expect(layout.title.height).toBe(32);
  const tiny = layoutCenteredAppBar({
    width: 6,
    height: 64,
    back: { width: 5, height: 5 },
    title: { width: 10, height: 10 },
    subtitle: { width: 0, height: 0 },
  });
  // The back slot is cut to 6 / 3 = 2, and with the gap of 4 nothing is left for the texts.
  expect(tiny.textMaxWidth).toBe(0);
});
