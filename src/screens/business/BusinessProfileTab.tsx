import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { BusinessRecord } from '../../service/records';
import { COLORS } from '../../service/settings';
import { useAppSelector } from '../../service/store';
import { businessProfileRows, categoryChoices, categoryLabel } from './businessProfileRows';

interface Props {
  vendor: BusinessRecord;
  imageData: string | undefined;
  onUpdate: () => void;
}

/** The registered details of one business, as last saved. */
export function BusinessProfileTab({ vendor, imageData, onUpdate }: Props) {
  const categoriesList = useAppSelector((s) => s.categories.categoriesList);
  // The category names are read once, when the tab is created: later category replies show only on the
  // next visit. The business's own category follows its record.
  const [choices] = useState(() => categoryChoices(categoriesList));
  const category = categoryLabel(choices, vendor.categoryId);
  // A new banner has a new address: only the one that failed to load is left out.
  const [failedBanner, setFailedBanner] = useState<string | null>(null);
  const showBanner = Boolean(imageData) && failedBanner !== imageData;

  return (
    <ScrollView style={styles.tab} contentContainerStyle={styles.column}>
      <View style={styles.banner}>
        {showBanner ? (
          <Image
            source={{ uri: imageData }}
            style={styles.bannerImage}
            resizeMode="cover"
            onError={() => setFailedBanner(imageData ?? null)}
            accessibilityLabel="Business Banner"
          />
        ) : (
          <Text style={styles.placeholder}>Business Banner</Text>
        )}
      </View>
      {businessProfileRows(vendor, category).map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <Text style={styles.value} selectable>
            {row.value}
          </Text>
        </View>
      ))}
      <Button mode="contained" buttonColor={COLORS.PRIMARY_TEXT} style={styles.update} onPress={onUpdate}>
        Update
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#fff' },
  column: { width: '100%', paddingBottom: 24 },
  banner: {
    height: 80,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#eef5fd',
  },
  bannerImage: { width: '100%', height: 80 },
  // On the banner's tint.
  placeholder: { color: COLORS.TEXT_SECONDARY_ON_TINT, fontSize: 16 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  label: { color: COLORS.PRIMARY_TEXT, fontSize: 15, fontWeight: '600', marginRight: 16 },
  value: { flexShrink: 1, textAlign: 'right', fontSize: 15, color: '#000' },
  update: { marginHorizontal: 16, marginTop: 24, elevation: 2 },
});
