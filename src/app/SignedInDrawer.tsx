import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';

import { HistoryStack, ProfileStack } from './AccountStacks';
import { BusinessStack, NotificationsStack } from './BusinessStack';
import { DrawerContent } from './DrawerContent';
import { useDrawerFocus } from './drawerFocus';
import { HomeStack } from './HomeStack';
import { PrivacyStack, SupportStack } from './InformationPages';
import type { DrawerParamList } from './routes';

const Drawer = createDrawerNavigator<DrawerParamList>();

/** The side drawer over the stacks; its menu is DrawerContent. */
export function SignedInDrawer({ signOut }: { signOut: () => void }) {
  return (
    <Drawer.Navigator
      initialRouteName="HomeDrawer"
      screenOptions={{ headerShown: false }}
      drawerContent={(props) => (
        <FocusCrossing>
          <DrawerContent {...props} signOut={signOut} />
        </FocusCrossing>
      )}
    >
      {/* Mounted even when an address opens another screen first: the dashboard's start-up loads the
          profile the drawer greets with. */}
      <Drawer.Screen name="HomeDrawer" component={HomeStack} options={{ lazy: false }} />
      <Drawer.Screen name="Profile" component={ProfileStack} />
      <Drawer.Screen name="SupportScreen" component={SupportStack} />
      <Drawer.Screen name="PrivacyScreen" component={PrivacyStack} />
      <Drawer.Screen name="AppointmentHistory" component={HistoryStack} />
      <Drawer.Screen name="BusinessList" component={BusinessStack} />
      <Drawer.Screen name="Notifications" component={NotificationsStack} />
    </Drawer.Navigator>
  );
}

/**
 * The closed drawer stays in the page, off screen, and the open one covers the screen: only the side
 * in sight is reached by Tab and read out, and the focus goes into the drawer as it opens and back to
 * the menu button as it closes.
 */
function FocusCrossing({ children }: { children: ReactNode }) {
  const ref = useDrawerFocus(useDrawerStatus() === 'open');
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
