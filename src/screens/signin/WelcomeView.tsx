import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { COLORS } from '../../service/settings';
import { COLUMN_MAX_WIDTH } from '../../widgets/ScreenColumn';
import { StatusBarBand } from './StatusBarBand';
import { EntranceLogo, EntrancePanel, useWelcomeEntrance } from './welcomeEntrance';

const GET_STARTED_BLUE = '#0d47a1';

export const WELCOME_TITLE = 'Social distancing through appointments!';

/** The welcome screen as drawn: the logo, the slogan and "Get Started". */
export function WelcomeView({ onGetStarted }: { onGetStarted: () => void }) {
  const { height } = useWindowDimensions();
  const entrance = useWelcomeEntrance();
  useEffect(() => entrance.start(), [entrance]);
  const logoSide = height * 0.28;

  return (
    <View style={styles.screen}>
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
          <Text style={styles.title} accessibilityRole="header">
            {WELCOME_TITLE}
          </Text>
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={onGetStarted}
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
