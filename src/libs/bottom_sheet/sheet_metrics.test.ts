/*
 * Pins the arithmetic of the sheet sizes and the drag rule, and uses fake timers to check the wait
 * after a sheet is popped.
 */
import { popBottomSheetAndWait } from './pop_bottom_sheet';
import { dragCloses, handleBarWidth, sheetMaxContentHeight, sheetMaxHeight } from './sheet_metrics';

test.each([
  [400, 60],
  [200, 40],
  [1000, 140],
])('on a screen %i wide the handle bar is %i wide', (width, bar) => {
  // 15 % of 400 is 60; 200 would give 30 and is raised to 40, 1000 would give 150 and is cut to
  // 140.
  expect(handleBarWidth(width)).toBeCloseTo(bar);
});

test('on a screen 800 high a default sheet is at most 624 high and its child at most 464', () => {
  expect(sheetMaxHeight(800)).toBeCloseTo(624);
  expect(sheetMaxContentHeight(800)).toBeCloseTo(464);
  // The compose screen's receiver sheet asks for more.
  expect(sheetMaxHeight(800, 0.9)).toBeCloseTo(720);
  expect(sheetMaxContentHeight(800, 0.7)).toBeCloseTo(560);
});

test('a drag closes the sheet beyond a third of its height or when flung', () => {
  expect(dragCloses(100, 0.1, 600)).toBe(false);
  // A third of 600 is 200, so 201 closes by distance alone; the next case moves only 20 but
  // exceeds the speed limit of 0.7.
  expect(dragCloses(201, 0.1, 600)).toBe(true);
  expect(dragCloses(20, 1.2, 600)).toBe(true);
});

test('popBottomSheetAndWait closes the sheet at once and completes no earlier than 400 ms later', async () => {
  jest.useFakeTimers();
  try {
    const pop = jest.fn(() => true);
    let done = false;
    const waiting = popBottomSheetAndWait({ router: { pop } }).then(() => {
      done = true;
    });
    // The pop runs before the function's first await, so it is already counted here.
    expect(pop).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(399);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
