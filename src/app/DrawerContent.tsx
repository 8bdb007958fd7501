/*
 * Draws the drawer's menu from the profile in the store and passes each press on to navigation or
 * sign-out. drawerHeader turns the profile into the greeting, the phone line and roleEntry;
 * roleEntry then decides both which middle section appears and whether the inbox is polled. The
 * polled count reaches the Notifications entry as its badge. Entry draws every row, and the rows
 * that lead to a place share open, while Sign Out goes through signOutEverywhere, where the order
 * of calls matters.
 */
import type { ComponentProps } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  DrawerContentScrollView,
  DrawerItem,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useTheme } from '@react-navigation/native';
import { Badge } from 'react-native-paper';

import { getSessionToken } from '../platform/secureStorage';
import { useInboxPolling } from '../screens/business/notifications/useInboxPolling';
import { COLORS } from '../service/settings';
import { revokeSession } from '../service/signOut';
import { useAppSelector } from '../service/store';
import { drawerHeader } from './drawerMenu';
import type { DrawerParamList } from './routes';

/**
 * Taken from the icon component's own props, so a name it does not know fails type checking where
 * an Entry is written.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface DrawerContentProps extends DrawerContentComponentProps {
  /**
   * Called without arguments and not awaited, just after the token read has been started.
   */
  signOut: () => void;
}

/** The side drawer: who is signed in, the main places, the role entry, the information pages, sign-out. */
export function DrawerContent({ navigation, signOut }: DrawerContentProps) {
  const profile = useAppSelector((s) => s.profile.profile);
  // roleEntry has three outcomes below: 'businessList' shows the business list and notifications,
  // another truthy value shows the registration entry, and a falsy one leaves the section out.
  const { greeting, phoneLine, roleEntry } = drawerHeader(profile);
  // Owners hear of bookings while the app is open; the drawer is there for the whole session.
  const unread = useInboxPolling(roleEntry === 'businessList', useDrawerStatus() === 'open');

  // The token is read before sign-out empties it; ending the session on the service is never waited for.
  const signOutEverywhere = () => {
    // Only starts the read and keeps its promise, so signOut still runs within the same press.
    const stored = getSessionToken();
    signOut();
    // An empty or null token ends here without a request. The second handler swallows a failed
    // read, so a token that cannot be read does not surface as an unhandled rejection.
    void stored.then(
      (token) => (token ? revokeSession(token) : undefined),
      () => undefined,
    );
  };

  // params is the union over all routes, so pairing it with the right route is left to the caller.
  // Home passes a nested screen with pop, which takes the inner stack back to its existing Home
  // instead of adding another on top.
  const open = (route: keyof DrawerParamList, params?: DrawerParamList[keyof DrawerParamList]) => {
    navigation.navigate(route, params);
    // Called even when the chosen place is already showing, so the menu goes away after each
    // choice.
    navigation.closeDrawer();
  };

  return (
    // A landmark of its own: the open drawer covers the screen's, and all it holds lies in one.
    <View style={styles.drawer} role="navigation" aria-label="Menu">
      <DrawerContentScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.user}>
          <View style={styles.avatar}>
            <Image
              source={require('../../assets/logo.png')}
              style={styles.logo}
              accessibilityIgnoresInvertColors
            />
          </View>
          <View style={styles.userText}>
            <Text style={styles.greeting} numberOfLines={1}>
              {greeting}
            </Text>
            <Text style={styles.phone}>{phoneLine}</Text>
          </View>
        </View>

        <View style={styles.section}>
          <Entry
            label="Home"
            icon="home-outline"
            onPress={() => open('HomeDrawer', { screen: 'Home', pop: true })}
          />
          <Entry label="Profile" icon="account-outline" onPress={() => open('Profile')} />
          <Entry
            label="Appointments"
            icon="format-list-bulleted"
            onPress={() => open('AppointmentHistory')}
          />
        </View>

        {roleEntry ? (
          <View style={styles.section}>
            {roleEntry === 'businessList' ? (
              <>
                <Entry label="Business List" icon="apps" onPress={() => open('BusinessList')} />
                <Entry
                  label="Notifications"
                  icon="bell-outline"
                  badge={unread}
                  onPress={() => open('Notifications')}
                />
              </>
            ) : (
              <Entry
                label="Register Your Business"
                icon="file-document-edit-outline"
                onPress={() => open('HomeDrawer', { screen: 'RegisterWithUs' })}
              />
            )}
          </View>
        ) : null}

        <View style={styles.section}>
          <Entry label="Privacy Policy" icon="file-document-outline" onPress={() => open('PrivacyScreen')} />
          <Entry label="Support" icon="account-check-outline" onPress={() => open('SupportScreen')} />
        </View>
      </DrawerContentScrollView>
      <View style={styles.bottom}>
        <Entry label="Sign Out" icon="exit-to-app" onPress={signOutEverywhere} />
      </View>
    </View>
  );
}

interface EntryProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** A count drawn after the words (unread entries); none when 0 or absent. */
  badge?: number;
}

/**
 * The label is a plain string until there is a count; then it becomes a function that draws the
 * words and the badge in one row. With badge 120 the eye sees "99+" while a screen reader hears
 * "Notifications, 120 unread"; with 0 or no badge both get the bare label. DrawerItem is given no
 * focused state, so the inactive tint is the colour passed to icon and label.
 */
function Entry({ label, icon, onPress, badge = 0 }: EntryProps) {
  // Needed by the drawn label, which is a Text of its own and has to be given the theme's medium
  // font.
  const { fonts } = useTheme();
  return (
    <DrawerItem
      label={
        badge > 0
          ? ({ color }) => (
              <View style={styles.labelLine}>
                <Text numberOfLines={1} style={[styles.labelText, { color }, fonts.medium]}>
                  {label}
                </Text>
                <Badge style={styles.badge}>{badge > 99 ? '99+' : badge}</Badge>
              </View>
            )
          : label
      }
      // The entry is named by its words: the icon is a font glyph, which would start the name.
      accessibilityLabel={badge > 0 ? `${label}, ${badge} unread` : label}
      onPress={onPress}
      inactiveTintColor="#333"
      icon={({ color, size }) => (
        <MaterialCommunityIcons
          name={icon}
          color={color}
          size={size}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      )}
    />
  );
}

/**
 * The avatar's radius is half its 50-point side, and overflow hidden clips the logo to that
 * circle. flexShrink on labelText lets a long label shorten so the badge keeps its place.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#fff' },
  scroll: { paddingTop: 0 },
  user: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 18 },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#fff',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 50, height: 50 },
  userText: { marginLeft: 15, flex: 1 },
  greeting: { fontSize: 16, fontWeight: 'bold', color: '#000' },
  phone: { fontSize: 14, marginTop: 3, color: COLORS.TEXT_SECONDARY },
  section: { marginTop: 12 },
  labelLine: { flexDirection: 'row', alignItems: 'center' },
  labelText: { flexShrink: 1, lineHeight: 24 },
  badge: { marginLeft: 8, backgroundColor: COLORS.STATUS_RED_TEXT, color: '#fff' },
  bottom: {
    borderTopColor: '#e8e8e8',
    borderTopWidth: 1,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
});
