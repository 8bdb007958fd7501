import { StyleSheet, View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';

import { WebPage } from '../platform/WebPage';
import { PRIVACY_PAGE_URL, SUPPORT_PAGE_URL } from '../service/settings';
import { screenColumnLayout } from '../widgets/ScreenColumn';
import { firstScreenOptions, headerLook } from './header';
import type { PrivacyStackParamList, SupportStackParamList } from './routes';

// The support and privacy pages of the product's web site, each a one-screen stack whose only control
// is the menu button. What shows while a page loads or fails is the web view's own.

const Support = createStackNavigator<SupportStackParamList>();
const Privacy = createStackNavigator<PrivacyStackParamList>();

function SupportPage() {
  return (
    <View style={styles.body}>
      <WebPage uri={SUPPORT_PAGE_URL} title="Support" style={styles.page} />
    </View>
  );
}

function PrivacyPage() {
  return (
    <View style={styles.body}>
      <WebPage uri={PRIVACY_PAGE_URL} title="Privacy Policy" style={styles.page} />
    </View>
  );
}

export function SupportStack() {
  return (
    <Support.Navigator screenOptions={headerLook} screenLayout={screenColumnLayout}>
      <Support.Screen name="SupportScreen" component={SupportPage} options={firstScreenOptions('Support')} />
    </Support.Navigator>
  );
}

export function PrivacyStack() {
  return (
    <Privacy.Navigator screenOptions={headerLook} screenLayout={screenColumnLayout}>
      <Privacy.Screen
        name="PrivacyScreen"
        component={PrivacyPage}
        options={firstScreenOptions('Privacy Policy')}
      />
    </Privacy.Navigator>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1, marginBottom: 10 },
});
