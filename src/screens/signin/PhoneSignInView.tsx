/*
 * Draws the phone sign-in form from its props and reports typing, presses and popup requests back
 * through callbacks. The state kept here is purely visual: whether the field has focus, and the
 * animation values for the sheet, the error text and the tick. On mount the sheet slides up while
 * the error line slides in inside it. The number makes a round trip: the field hands its text to
 * the container, which must pass it back as a prop before the field shows it.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import Feather from '@expo/vector-icons/Feather';

import { COLORS } from '../../service/settings';
import { COLUMN_MAX_WIDTH } from '../../widgets/ScreenColumn';
import { GradientButton } from './GradientButton';
import { StatusBarBand } from './StatusBarBand';
import { useAnimationValue } from './useAnimationValue';
import { TermsPopup } from './TermsPopup';

/**
 * The native driver animates non-layout properties such as opacity and transform, which are all
 * this screen animates. An animated height or margin added here would need the driver off. The
 * browser has no native driver, so there the animations run in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface PhoneSignInViewProps {
  phoneNumber: string;
  /**
   * Called without the number, so the container reads its own copy. The button is not tied to
   * isValidPhoneNumber: a press can arrive with an incomplete number, and the container has to
   * deal with it.
   */
  onSignIn: () => void;
  /** A code request is on its way: "Sign In" shows it and takes no press. */
  busy: boolean;
  /**
   * Gets the field's text unfiltered. The keypad hints do not stop letters or a pasted "+91 ..."
   * from arriving, so any cleaning belongs to the container. The field is controlled: characters
   * the container drops also vanish from the screen.
   */
  setPhoneNumber: (text: string) => void;
  /**
   * Drawn in a line with a minimum height of 20, so a one-line message that comes or goes does not
   * shift the link and button below it.
   */
  errorMsg: string;
  isValidPhoneNumber: boolean;
  showTermsAndConditions: boolean;
  /**
   * Serves both the terms link and the popup's onClose, so it has to toggle: a handler that just
   * set the flag to true would leave the popup open after "Close".
   */
  showOverlay: () => void;
}

/** The phone sign-in screen as drawn; every decision is its container's. */
export function PhoneSignInView({
  phoneNumber,
  onSignIn,
  busy,
  setPhoneNumber,
  errorMsg,
  isValidPhoneNumber,
  showTermsAndConditions,
  showOverlay,
}: PhoneSignInViewProps) {
  const { height } = useWindowDimensions();
  // Both values outlive re-renders, so a keystroke does not send the sheet back to its start.
  const panelIn = useAnimationValue(0);
  const errorIn = useAnimationValue(0);
  const [focused, setFocused] = useState(false);

  // The dependencies keep their identity, so this runs once per mount. The error line is done
  // after 500 ms, the sheet after 800 ms. A message that arrives later appears at once, because
  // errorIn already rests at 1.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(panelIn, {
        toValue: 1,
        duration: 800,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(errorIn, { toValue: 1, duration: 500, useNativeDriver }),
    ]).start();
  }, [panelIn, errorIn]);

  // The sheet starts a full window height below its place. In an 800-point window, halfway through
  // (400 ms) the ease-out has panelIn at 0.875, leaving the sheet 100 points to go. A resize
  // rebuilds the mapping, but a finished sheet stays at 0.
  const panelOffset = panelIn.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const errorOffset = errorIn.interpolate({ inputRange: [0, 1], outputRange: [-40, 0] });

  return (
    <View style={styles.screen} role="main">
      <StatusBarBand />
      <View style={styles.header}>
        <Text style={styles.welcome} accessibilityRole="header" aria-level={1}>
          Welcome!
        </Text>
      </View>
      <Animated.View style={[styles.panel, { opacity: panelIn, transform: [{ translateY: panelOffset }] }]}>
        <Text style={styles.label}>Phone Number</Text>
        <View style={[styles.fieldRow, focused && styles.focusedRow]}>
          <Feather name="smartphone" size={22} color={COLORS.DARK_PRIMARY} />
          <TextInput
            style={styles.field}
            value={phoneNumber}
            onChangeText={setPhoneNumber}
            placeholder="YOUR PHONE NUMBER"
            placeholderTextColor={COLORS.TEXT_SECONDARY}
            keyboardType="number-pad"
            inputMode="numeric"
            autoCapitalize="none"
            autoComplete="tel-national"
            returnKeyType="done"
            accessibilityLabel="Phone number"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          {isValidPhoneNumber ? <ValidTick /> : null}
        </View>
        <Animated.View style={{ opacity: errorIn, transform: [{ translateX: errorOffset }] }}>
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {errorMsg}
          </Text>
        </Animated.View>
        {/* A button to assistive technology and the keyboard: it opens the terms popup (on the web a
            "link" role without an address is not pressed by Enter). */}
        <Pressable accessibilityRole="button" onPress={showOverlay} style={styles.termsLink}>
          <Text style={styles.terms}>Terms and Conditions</Text>
        </Pressable>
        <GradientButton label="Sign In" onPress={onSignIn} style={styles.signIn} busy={busy} />
      </Animated.View>
      <TermsPopup visible={showTermsAndConditions} onClose={showOverlay} />
    </View>
  );
}

/** The ticked circle of a complete number; it bounces in each time it appears. */
function ValidTick() {
  const scale = useAnimationValue(0);
  // The parent mounts this component when the number becomes valid and unmounts it when it stops
  // being so. Each mount therefore starts from a fresh scale of 0, while re-renders in between do
  // not replay the spring. The low friction lets the scale overshoot 1 before it settles.
  useEffect(() => {
    Animated.spring(scale, { toValue: 1, friction: 3, tension: 80, useNativeDriver }).start();
  }, [scale]);
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Feather
        name="check-circle"
        size={22}
        color={COLORS.STATUS_GREEN}
        accessibilityLabel="Valid phone number"
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.DARK_PRIMARY },
  // On a wide window the title and the sheet keep the signed-in screens' column width, centred.
  header: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 24,
    paddingBottom: 28,
  },
  welcome: { color: '#fff', fontSize: 32, fontWeight: 'bold' },
  panel: {
    flex: 3,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: '#fff',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingHorizontal: 24,
    paddingTop: 32,
  },
  label: { color: '#05375a', fontSize: 18, fontWeight: '600' },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    paddingBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: '#e0e0e0',
  },
  focusedRow: { borderBottomColor: COLORS.DARK_PRIMARY },
  // The row's underline shows the focus; the browser's own outline would box the bare field.
  field: {
    flex: 1,
    marginHorizontal: 10,
    fontSize: 16,
    color: '#05375a',
    paddingVertical: 6,
    outlineWidth: 0,
  },
  error: { color: COLORS.STATUS_RED_TEXT, fontSize: 13, minHeight: 20, marginTop: 6 },
  termsLink: { alignSelf: 'flex-start', marginTop: 12 },
  terms: { color: COLORS.PRIMARY_TEXT, fontSize: 14 },
  signIn: { marginTop: 36 },
});
