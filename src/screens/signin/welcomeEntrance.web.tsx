import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The welcome entrance in the browser, drawn with CSS animations: the same bounce and slide as the
// phones' Animated version, without loading the Animated library (and the list components it brings)
// into the first chunk. A copy mounted later continues the running animation through a negative delay.

const LOGO_MS = 1500;
const PANEL_MS = 1000;

export class WelcomeEntrance {
  private startedAt: number | null = null;
  private getStartedPending = false;

  /** `at`: when a copy drawn before the app (the exported page's) started it. */
  start(at: number = performance.now()): void {
    this.startedAt ??= at;
  }

  /** How long the entrance has been running, for a copy that joins it late. */
  elapsed(): number {
    return this.startedAt === null ? 0 : performance.now() - this.startedAt;
  }

  requestGetStarted(): void {
    this.getStartedPending = true;
  }

  takeGetStarted(): boolean {
    const pending = this.getStartedPending;
    this.getStartedPending = false;
    return pending;
  }
}

export const WelcomeEntranceContext = createContext<WelcomeEntrance | null>(null);

export function useWelcomeEntrance(): WelcomeEntrance {
  const [own] = useState(() => new WelcomeEntrance());
  return useContext(WelcomeEntranceContext) ?? own;
}

// React Native Web compiles keyframes only in StyleSheet.create, and React Native's style types do
// not know these keys: hence the cast.
const styles = StyleSheet.create({
  logo: {
    animationKeyframes: [
      {
        // Grows from nothing with an overshoot that settles, as an elastic ease does.
        '0%': { transform: 'scale(0)' },
        '35%': { transform: 'scale(1.15)' },
        '55%': { transform: 'scale(0.93)' },
        '72%': { transform: 'scale(1.04)' },
        '88%': { transform: 'scale(0.99)' },
        '100%': { transform: 'scale(1)' },
      },
    ],
    animationDuration: `${LOGO_MS}ms`,
    animationTimingFunction: 'ease-out',
    animationFillMode: 'both',
  },
  panel: {
    animationKeyframes: [
      {
        // From a third of the screen below its place.
        '0%': { opacity: 0, transform: 'translateY(33.3vh)' },
        '100%': { opacity: 1, transform: 'translateY(0px)' },
      },
    ],
    animationDuration: `${PANEL_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
    animationFillMode: 'both',
  },
} as unknown as Record<'logo' | 'panel', ViewStyle>);

/** A copy mounted after the start joins the running animation instead of replaying it. */
function useJoinDelay(entrance: WelcomeEntrance): ViewStyle {
  const [delay] = useState(() => {
    entrance.start();
    return { animationDelay: `${-Math.round(entrance.elapsed())}ms` } as unknown as ViewStyle;
  });
  return delay;
}

export function EntranceLogo({ entrance, children }: { entrance: WelcomeEntrance; children: ReactNode }) {
  const delay = useJoinDelay(entrance);
  return <View style={[styles.logo, delay]}>{children}</View>;
}

export function EntrancePanel({
  entrance,
  style,
  children,
}: {
  entrance: WelcomeEntrance;
  /** Unused here: the keyframes start a third of the viewport below. */
  distance: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const delay = useJoinDelay(entrance);
  return <View style={[style, styles.panel, delay]}>{children}</View>;
}
