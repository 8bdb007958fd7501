import { createDrawerNavigator } from '@react-navigation/drawer';

import { HistoryStack, ProfileStack } from './AccountStacks';
import { BusinessStack } from './BusinessStack';
import { DrawerContent } from './DrawerContent';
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
      drawerContent={(props) => <DrawerContent {...props} signOut={signOut} />}
    >
      <Drawer.Screen name="HomeDrawer" component={HomeStack} />
      <Drawer.Screen name="Profile" component={ProfileStack} />
      <Drawer.Screen name="SupportScreen" component={SupportStack} />
      <Drawer.Screen name="PrivacyScreen" component={PrivacyStack} />
      <Drawer.Screen name="AppointmentHistory" component={HistoryStack} />
      <Drawer.Screen name="BusinessList" component={BusinessStack} />
    </Drawer.Navigator>
  );
}
