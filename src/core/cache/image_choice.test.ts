/*
 * Checks which addresses the two image components draw as SVG and how the error view is sized, in
 * tables of plain inputs and results.
 */
import { errorViewSize, isSvgForCachedImage, isSvgForProfileImage } from './image_choice';

test.each([
  ['https://s.ch/icons/agenda.svg', true, true],
  ['https://s.ch/icons/agenda.svg?v=2', true, true],
  ['https://s.ch/photo.png?format=.svg', false, true],
  ['https://s.ch/photo.png', false, false],
  ['https://s.ch/icon.SVG', false, false],
])('%p: SVG for CachedImage %p, for CachedProfileImage %p', (url, forImage, forProfile) => {
  expect(isSvgForCachedImage(url)).toBe(forImage);
  expect(isSvgForProfileImage(url)).toBe(forProfile);
});

// The height comes first and the width second, so the last row (20, 40) expects a box 40 wide and
// 20 high.
test.each([
  [20, 20, { iconSize: 20 }],
  [undefined, undefined, { iconSize: 24 }],
  [30, undefined, { iconSize: 30 }],
  [undefined, 12, { iconSize: 12 }],
  [20, 40, { iconSize: 20, box: { width: 40, height: 20 } }],
])('the error view for height %p and width %p', (height, width, expected) => {
  expect(errorViewSize(height, width)).toEqual(expected);
});
