/*
 * Draws the wizard's step bar, category drop-down, banner box and summary rows. The form's values
 * come in as props and choices go out through callbacks, so the caller's state decides what is
 * shown. The one state kept here is the address of a banner that failed to load. The drop-down
 * leaves the matching of entries and category ids to the helpers of categoryPicker, which take the
 * same rule and choices.
 */
import { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { Divider } from 'react-native-paper';

import { COLORS } from '../../service/settings';
import type { CategoryChoice } from './businessProfileRows';
import { categoryAt, pickerEntries, selectedKey, type CategoryPickerRule } from './categoryPicker';
import { WIZARD_STEPS } from './wizardSteps';

const ERROR_RED = '#b00020';
const TO_COME = '#bdbdbd';

/** The three steps in a row: done and current ones in the dark primary colour, the rest grey. */
export function StepIndicator({ step }: { step: number }) {
  // Steps count from 0 but are read out from 1, so step 1 of three is announced as "Step 2 of 3"
  // with its title. A step outside the list gets an empty title instead of throwing.
  return (
    <View style={styles.indicatorBar}>
      <View
        style={styles.indicator}
        accessibilityRole="progressbar"
        accessibilityLabel={`Step ${step + 1} of ${WIZARD_STEPS.length}: ${WIZARD_STEPS[step]?.title ?? ''}`}
      >
        {WIZARD_STEPS.map((entry, index) => {
          // Each cell draws half a line on either side of its dot, so a connection spans two cells
          // and both halves must agree. The left half is dark when index <= step, the right half
          // when index < step. At step 1, cell 0's right and cell 1's left are dark, while cell
          // 1's right and cell 2's left are grey. The outermost halves are made transparent, not
          // removed, because their width keeps the dots centred.
          const reached = index <= step;
          const colour = reached ? COLORS.PRIMARY_TEXT : TO_COME;
          return (
            <View key={entry.title} style={styles.stepCell}>
              <View style={styles.stepLineRow}>
                <View style={[styles.stepLine, index === 0 && styles.hidden, { backgroundColor: colour }]} />
                <View style={[styles.stepDot, { backgroundColor: colour }]}>
                  <Text style={styles.stepNumber}>{index + 1}</Text>
                </View>
                <View
                  style={[
                    styles.stepLine,
                    index === WIZARD_STEPS.length - 1 && styles.hidden,
                    { backgroundColor: index < step ? COLORS.PRIMARY_TEXT : TO_COME },
                  ]}
                />
              </View>
              <Text
                style={[styles.stepTitle, { color: reached ? COLORS.PRIMARY_TEXT : COLORS.TEXT_SECONDARY }]}
              >
                {entry.title}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Category ids are of unknown type and pass through here without being inspected. A choice is
 * reported by onPick and appears as selected only when the caller hands it back in chosen.
 */
interface CategoryDropdownProps {
  rule: CategoryPickerRule;
  choices: CategoryChoice[];
  chosen: unknown;
  marked: boolean;
  onPick: (categoryId: unknown) => void;
}

/** The category drop-down: a platform picker on phones, a <select> on the web. */
export function CategoryDropdown({ rule, choices, chosen, marked, onPick }: CategoryDropdownProps) {
  const entries = pickerEntries(rule, choices);
  // A missing category shows only if the caller marks it and the platform's rule has marks at all.
  const showMark = marked && rule.marksMissing;
  // The pick is read by its index, not by the entry's key. The entries, the selected key and
  // categoryAt must therefore work from the same rule and the same choices, or a tap would report
  // another category.
  const picker = (
    <Picker
      selectedValue={selectedKey(rule, chosen, choices)}
      onValueChange={(_value, index) => onPick(categoryAt(rule, index, choices))}
      accessibilityLabel="Business Category"
      mode="dropdown"
      style={Platform.OS === 'web' ? [styles.select, showMark && styles.selectMarked] : styles.nativePicker}
    >
      {entries.map((entry) => (
        <Picker.Item key={entry.key} label={entry.label} value={entry.key} enabled={entry.enabled} />
      ))}
    </Picker>
  );
  // A rule without a placeholder gets a caption on each platform and a divider below. The frame
  // further down has the caption on the web only and draws an underline elsewhere.
  if (rule.placeholder === null) {
    return (
      <View style={styles.dropdown}>
        <Text style={styles.caption}>Business Category</Text>
        {picker}
        <Divider />
      </View>
    );
  }
  // On the web the mark colours the caption and the select's own border; on phones it thickens and
  // reddens the underline of this wrapper. The testID carries the same state on both.
  return (
    <View
      style={[
        styles.dropdown,
        Platform.OS !== 'web' && [styles.underlined, showMark && styles.underlineMarked],
      ]}
      testID={showMark ? 'category-dropdown-marked' : 'category-dropdown'}
    >
      {Platform.OS === 'web' ? (
        <Text style={[styles.caption, showMark && styles.captionMarked]}>Business Category</Text>
      ) : null}
      {picker}
    </View>
  );
}

/** The framed banner area: the banner when there is one, else the invitation to pick one. */
export function BannerBox({ uri, onPress }: { uri: string; onPress: () => void }) {
  // Keeps the failed address and not a yes or no, so a new banner gets its chance without a reset.
  // If a.jpg fails the invitation returns; when uri becomes b.jpg the two differ and the image is
  // tried.
  const [failedUri, setFailedUri] = useState('');
  const shown = uri !== '' && failedUri !== uri;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Select banner"
      style={styles.bannerBox}
    >
      {shown ? (
        <Image source={{ uri }} style={styles.banner} resizeMode="cover" onError={() => setFailedUri(uri)} />
      ) : (
        <Text style={styles.bannerText}>Click to select banner of your business</Text>
      )}
    </Pressable>
  );
}

/**
 * The value may shrink and the label does not, so a long address wraps at the right instead of
 * running out of the row.
 */
export function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{value}</Text>
    </View>
  );
}

/**
 * The marked styles follow their base styles in the arrays above, because the later entry wins:
 * underlineMarked turns the width from 1 to 2. The banner box hides its overflow so that the image
 * is cut at the rounded corners.
 */
const styles = StyleSheet.create({
  indicatorBar: {
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  indicator: { flexDirection: 'row', paddingVertical: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
  stepCell: { flex: 1, alignItems: 'center' },
  stepLineRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  stepLine: { flex: 1, height: 3 },
  hidden: { opacity: 0 },
  stepDot: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { color: '#fff', fontWeight: 'bold' },
  stepTitle: { marginTop: 6, fontSize: 12, textAlign: 'center' },
  dropdown: { marginTop: 8 },
  underlined: { borderBottomWidth: 1, borderBottomColor: '#9e9e9e' },
  underlineMarked: { borderBottomColor: ERROR_RED, borderBottomWidth: 2 },
  caption: { fontSize: 12, color: COLORS.TEXT_SECONDARY, marginBottom: 4 },
  captionMarked: { color: ERROR_RED },
  nativePicker: { width: '100%' },
  select: {
    height: 44,
    paddingHorizontal: 8,
    fontSize: 16,
    borderWidth: 1,
    borderColor: '#9e9e9e',
    borderRadius: 4,
    backgroundColor: '#fff',
    color: '#000',
  },
  selectMarked: { borderColor: ERROR_RED, borderWidth: 2 },
  bannerBox: {
    marginTop: 16,
    height: 100,
    width: '100%',
    borderWidth: 1,
    borderColor: COLORS.BORDER,
    borderStyle: 'dashed',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#f7fbff',
  },
  banner: { width: '100%', height: '100%' },
  // On the banner box's tint.
  bannerText: {
    color: COLORS.TEXT_SECONDARY_ON_TINT,
    fontSize: 15,
    textAlign: 'center',
    paddingHorizontal: 12,
  },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  summaryLabel: { color: COLORS.PRIMARY_TEXT, fontWeight: '600', fontSize: 15, marginRight: 16 },
  summaryValue: { flexShrink: 1, textAlign: 'right', fontSize: 15, color: '#000' },
});
