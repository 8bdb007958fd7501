import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Browsers scroll even an `overflow: hidden` box to bring a focused field into view. A pager that
 * slides its pages with transforms (the tab view) then stays shifted sideways by that much, cutting off
 * the page. Puts such boxes inside `ref` back at their left edge whenever one is scrolled.
 */
export function usePinnedOverflow(ref: RefObject<View | null>): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return undefined;
    const pin = (event: Event) => {
      const box = event.target;
      if (
        box instanceof HTMLElement &&
        box.scrollLeft !== 0 &&
        getComputedStyle(box).overflowX === 'hidden'
      ) {
        box.scrollLeft = 0;
      }
    };
    // Scroll events do not bubble: listen in the capture phase to see those of every box inside.
    node.addEventListener('scroll', pin, true);
    return () => node.removeEventListener('scroll', pin, true);
  }, [ref]);
}
