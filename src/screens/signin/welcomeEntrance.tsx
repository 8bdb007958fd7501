import { createContext, useContext, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The welcome screen's entrance, shared by every copy of it during one start of the app: the session
 * gate shows a copy while the sign-in screens load, and the stack's own welcome screen takes over
 * without replaying the animation. A "Get Started" pressed on the early copy is kept until the stack
 * can act on it. (The web draws the same entrance with CSS animations: welcomeEntrance.web.tsx.)
 */
export class WelcomeEntrance {
  readonly logoScale = new Animated.Value(0);
  readonly panelIn = new Animated.Value(0);
  private started = false;
  private getStartedPending = false;

  /** The logo bounces in over 1500 ms while the lower panel slides up and fades in; once per start. */
  // `_at` serves the web, whose exported page starts the entrance before the app; phones draw no page.
  start(_at?: number): void {
    if (this.started) return;
    this.started = true;
    Animated.parallel([
      Animated.timing(this.logoScale, {
        toValue: 1,
        duration: 1500,
        easing: Easing.elastic(1.2),
        useNativeDriver: true,
      }),
      Animated.timing(this.panelIn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }),
    ]).start();
  }

  requestGetStarted(): void {
    this.getStartedPending = true;
  }

  /** True once after "Get Started" was pressed on the early copy. */
  takeGetStarted(): boolean {
    const pending = this.getStartedPending;
    this.getStartedPending = false;
    return pending;
  }
}

export const WelcomeEntranceContext = createContext<WelcomeEntrance | null>(null);

/** The gate's entrance, or one of the screen's own when it stands alone. */
export function useWelcomeEntrance(): WelcomeEntrance {
  const [own] = useState(() => new WelcomeEntrance());
  return useContext(WelcomeEntranceContext) ?? own;
}

export function EntranceLogo({ entrance, children }: { entrance: WelcomeEntrance; children: ReactNode }) {
  return <Animated.View style={{ transform: [{ scale: entrance.logoScale }] }}>{children}</Animated.View>;
}

export function EntrancePanel({
  entrance,
  distance,
  style,
  children,
}: {
  entrance: WelcomeEntrance;
  /** How far below its place the panel starts. */
  distance: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const offset = entrance.panelIn.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
  return (
    <Animated.View style={[style, { opacity: entrance.panelIn, transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}
