/*
 * Draws one business as a tappable list row with a divider under it. A tap hands the row's own
 * record to the callback, so one callback can serve a whole list. The memo wrapper skips a
 * re-render only while the record, the callback and the flag keep their identity, which asks the
 * parent for a stable callback. The left slot is filled by an inner component that remembers
 * whether its image failed to load.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Divider, List } from 'react-native-paper';

import type { BusinessRecord } from '../../service/records';
import { COLORS } from '../../service/settings';
import { businessAddress, getInitials } from './businessRows';

interface Props {
  vendor: BusinessRecord;
  onOpen: (vendor: BusinessRecord) => void;
  /** Without a logo: the initials in the avatar (category list), or no avatar at all (search results). */
  initialsWithoutLogo: boolean;
}

/**
 * Tries the image first. A load error sets the flag, and the re-render then falls through to the
 * same result as a record with no logo: initials or nothing.
 */
function Logo({ vendor, initialsWithoutLogo }: Omit<Props, 'onOpen'>) {
  const [failed, setFailed] = useState(false);
  if (vendor.logoImage && !failed) {
    return (
      <Avatar.Image
        size={44}
        source={{ uri: vendor.logoImage }}
        onError={() => setFailed(true)}
        style={styles.avatar}
      />
    );
  }
  if (!initialsWithoutLogo) return null;
  return (
    <Avatar.Text
      size={44}
      label={getInitials(vendor.vendorName)}
      style={[styles.avatar, { backgroundColor: COLORS.LIGHT_PRIMARY_TEXT }]}
      color="#fff"
    />
  );
}

/** A business in a search list: logo, name, address and a chevron; a tap opens the booking. */
export const BusinessRow = memo(function BusinessRow({ vendor, onOpen, initialsWithoutLogo }: Props) {
  return (
    <View>
      <List.Item
        title={vendor.vendorName}
        description={businessAddress(vendor)}
        descriptionStyle={styles.address}
        accessibilityLabel={vendor.vendorName}
        accessibilityRole="button"
        onPress={() => onOpen(vendor)}
        left={() => <Logo vendor={vendor} initialsWithoutLogo={initialsWithoutLogo} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
      />
      <Divider />
    </View>
  );
});

const styles = StyleSheet.create({
  avatar: { alignSelf: 'center', marginLeft: 8 },
  address: { color: COLORS.TEXT_SECONDARY_ON_TINT },
});
