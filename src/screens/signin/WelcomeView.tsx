import { useCallback, useEffect } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type PressableProps,
} from 'react-native';

import { SIGN_IN_ADDRESS, opensElsewhere, type LinkClick } from '../../app/pageStart.shared';
import { COLORS } from '../../service/settings';
import { COLUMN_MAX_WIDTH } from '../../widgets/ScreenColumn';
import { StatusBarBand } from './StatusBarBand';
import { EntranceLogo, EntrancePanel, useWelcomeEntrance } from './welcomeEntrance';

const GET_STARTED_BLUE = '#0d47a1';

export const WELCOME_TITLE = 'Social distancing through appointments!';

// On the web "Get Started" is a link to the sign-in address (React Native Web draws an <a href>), so
// the copy the page draws before any script runs works as it is; the app's own copies go on in place.
const ON_WEB = Platform.OS === 'web';
const GET_STARTED_LINK = (ON_WEB ? { href: SIGN_IN_ADDRESS } : {}) as PressableProps;

/** The welcome screen as drawn: the logo, the slogan and "Get Started". */
export function WelcomeView({ onGetStarted }: { onGetStarted: () => void }) {
  const { height } = useWindowDimensions();
  const entrance = useWelcomeEntrance();
  useEffect(() => entrance.start(), [entrance]);
  const logoSide = height * 0.28;
  const press = useCallback(
    (event: GestureResponderEvent) => {
      if (ON_WEB) {
        // A tap with a modifier key opens the address elsewhere, as a link's does; a plain one stays.
        if (opensElsewhere(event.nativeEvent as unknown as LinkClick)) return;
        event.preventDefault();
      }
      onGetStarted();
    },
    [onGetStarted],
  );

  return (
    <View style={styles.screen} role="main">
      <StatusBarBand />
      <View style={styles.upper}>
        <EntranceLogo entrance={entrance}>
          <Image
            source={require('../../../assets/logo.png')}
            style={{ width: logoSide, height: logoSide }}
            resizeMode="stretch"
            accessibilityLabel="varendo logo"
          />
        </EntranceLogo>
      </View>
      <EntrancePanel entrance={entrance} distance={height / 3} style={styles.panel}>
        {/* The slogan and the button keep a phone's reach on a wide window: one centred column. */}
        <View style={styles.column}>
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            {WELCOME_TITLE}
          </Text>
          <Pressable
            {...GET_STARTED_LINK}
            accessibilityRole={ON_WEB ? 'link' : 'button'}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={press}
          >
            <Text style={styles.buttonText}>Get Started</Text>
            {/* A picture rather than an icon font: the first screen loads no font. */}
            <Image
              source={require('../../../assets/chevron-right.png')}
              style={styles.arrow}
              accessibilityIgnoresInvertColors
            />
          </Pressable>
        </View>
      </EntrancePanel>
    </View>
  );
}

const styles = StyleSheet.create({
  // White behind the panel while it slides in.
  screen: { flex: 1, backgroundColor: '#fff' },
  upper: { flex: 2, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  panel: {
    flex: 1,
    backgroundColor: COLORS.DARK_PRIMARY,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    marginTop: -30,
    paddingTop: 44,
    paddingHorizontal: 30,
  },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  title: { color: '#fff', fontSize: 28, fontWeight: 'bold' },
  button: {
    alignSelf: 'flex-end',
    marginTop: 36,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 30,
    paddingVertical: 12,
    paddingLeft: 22,
    paddingRight: 14,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: GET_STARTED_BLUE, fontWeight: 'bold', fontSize: 16, marginRight: 4 },
  arrow: { width: 22, height: 22 },
});
