import type { Metrics } from 'react-native-safe-area-context';

/** Phones wait for the native insets, as they always have. */
export function firstMetrics(): Metrics | undefined {
  return undefined;
}
