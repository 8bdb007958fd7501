/*
 * Runs a table of picture sizes through the crop calculation: both sides of the banner's
 * proportions, the smallest sizes accepted, and sizes that must give null.
 */
import { bannerFrame } from './bannerFrame';

// 3000 x 4000 is taller than 1024:300, so the full width stays: 3000 / 3.413 rounds to 879, and
// half the 3121 spare rows, 1560.5, is floored to 1560.
test.each([
  ['already the banner size', 1024, 300, { originX: 0, originY: 0, width: 1024, height: 300 }],
  ['a tall photo: a centred band', 3000, 4000, { originX: 0, originY: 1560, width: 3000, height: 879 }],
  [
    'a very wide picture: a centred slice',
    4096,
    600,
    { originX: 1024, originY: 0, width: 2048, height: 600 },
  ],
  [
    'the smallest picture taken, a little taller than the banner',
    200,
    60,
    { originX: 0, originY: 0, width: 200, height: 59 },
  ],
  [
    'the smallest height, a little wider than the banner',
    205,
    60,
    { originX: 0, originY: 0, width: 205, height: 60 },
  ],
  ['a long strip of the smallest height', 5000, 60, { originX: 2397, originY: 0, width: 205, height: 60 }],
  ['a 1 x 1 picture', 1, 1, null],
  ['a very wide strip', 4000, 1, null],
  ['a very tall strip', 1, 4000, null],
  ['a pixel too narrow', 199, 600, null],
  ['a pixel too low', 4000, 59, null],
  ['no size known', 0, 0, null],
  ['a size that is not a number', Number.NaN, 300, null],
])('%s', (_case, width, height, frame) => {
  expect(bannerFrame(width, height)).toEqual(frame);
});
