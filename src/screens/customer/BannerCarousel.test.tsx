/*
 * Steps a fake clock through the carousel's timer to check when pages turn, that they wrap and
 * that unmounting leaves no timer running. An empty list of images must draw nothing.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BANNER_PERIOD_MS, BannerCarousel } from './BannerCarousel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const images = ['http://127.0.0.1:9/a.png', 'http://127.0.0.1:9/b.png', 'http://127.0.0.1:9/c.png'];

test('turns every five seconds, wraps round to the first page, and stops with the screen', () => {
  const { unmount } = render(<BannerCarousel images={images} width={400} height={200} />);
  expect(screen.getByLabelText('Banner 1 of 3')).toBeTruthy();

  // One millisecond short of the period the page must still be the first; the next millisecond
  // turns it.
  act(() => jest.advanceTimersByTime(BANNER_PERIOD_MS - 1));
  expect(screen.getByLabelText('Banner 1 of 3')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByLabelText('Banner 2 of 3')).toBeTruthy();
  // Two more periods go from page 2 to 3 and then, as (2 + 1) % 3 is 0, back to 1.
  act(() => jest.advanceTimersByTime(2 * BANNER_PERIOD_MS));
  expect(screen.getByLabelText('Banner 1 of 3')).toBeTruthy();

  unmount();
  expect(jest.getTimerCount()).toBe(0);
});

test('no addresses, no carousel', () => {
  render(<BannerCarousel images={[]} width={400} height={200} />);
  expect(screen.queryByLabelText(/^Banner/)).toBeNull();
});
