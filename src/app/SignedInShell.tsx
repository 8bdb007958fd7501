import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';

import { LeftBookingNotice } from '../screens/customer/leftBooking';
import { AppNoticeProvider } from '../widgets/AppNotice';

import { focusScreenHeading } from './focusHeading';
import { documentTitle, signedInLinking } from './linking';
import { navigationRef } from './navigationRef';
import { navigationTheme } from './navigationTheme';
import { PaperIcon } from './paperIcon';
import { paperTheme } from './paperTheme';
import { SignedInDrawer } from './SignedInDrawer';

/**
 * The signed-in shell: the drawer in a navigation container of its own, inside the UI kit's provider
 * (its theme, and the host its dialogs open in; the signed-out screens use none of the kit).
 */
export default function SignedInShell({ signOut }: { signOut: () => void }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={signedInLinking}
      documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
      onStateChange={focusScreenHeading}
    >
      <PaperProvider theme={paperTheme} settings={{ icon: PaperIcon }}>
        {/* The app-wide notice, over every screen: what ends after its screen was left is told there. */}
        <AppNoticeProvider>
          <LeftBookingNotice>
            <SignedInDrawer signOut={signOut} />
          </LeftBookingNotice>
        </AppNoticeProvider>
      </PaperProvider>
    </NavigationContainer>
  );
}
