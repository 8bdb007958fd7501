import type { Metrics } from 'react-native-safe-area-context';

/**
 * Without starting metrics the safe-area provider draws nothing until it has measured the page, a
 * blank frame between the exported page's welcome screen and the app's. The browser's insets are
 * almost always zero; the provider still measures them and corrects the rare page that has some.
 */
export function firstMetrics(): Metrics {
  const hasWindow = typeof window !== 'undefined';
  return {
    frame: {
      x: 0,
      y: 0,
      width: hasWindow ? window.innerWidth : 0,
      height: hasWindow ? window.innerHeight : 0,
    },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
