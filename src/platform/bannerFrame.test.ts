import { bannerFrame } from './bannerFrame';

test.each([
  ['already the banner size', 1024, 300, { originX: 0, originY: 0, width: 1024, height: 300 }],
  ['a tall photo: a centred band', 3000, 4000, { originX: 0, originY: 1560, width: 3000, height: 879 }],
  [
    'a very wide picture: a centred slice',
    4096,
    600,
    { originX: 1024, originY: 0, width: 2048, height: 600 },
  ],
])('%s', (_case, width, height, frame) => {
  expect(bannerFrame(width, height)).toEqual(frame);
});
