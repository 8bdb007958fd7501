import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the clipping boxes inside `ref` from being scrolled sideways. Phones never scroll a clipping
 * box, so there is nothing to do here; see the web form.
 */
export function usePinnedOverflow(_ref: RefObject<View | null>): void {}
