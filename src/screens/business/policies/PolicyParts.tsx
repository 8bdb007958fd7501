// The pieces the Policies tab's sections are drawn with: a section's heading and lines of meaning, a
// number field, and the line under a field (its problem, else what it means).
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { COLORS } from '../../../service/settings';

export function PolicyHeading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

export function PolicyMeaning({ children }: { children: ReactNode }) {
  return <Text style={styles.meaning}>{children}</Text>;
}

/** A number typed on the number pad, drawn in its error state while it has a problem. */
export function PolicyNumberInput({
  label,
  accessibilityLabel,
  placeholder,
  value,
  onChangeText,
  wrong,
  narrow = false,
}: {
  label: string;
  accessibilityLabel?: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  wrong: boolean;
  /** Beside another control in a row, rather than the section's width. */
  narrow?: boolean;
}) {
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      error={wrong}
      style={narrow ? [styles.input, styles.narrow] : styles.input}
      underlineColor={COLORS.BORDER}
      activeUnderlineColor={COLORS.PRIMARY_TEXT}
    />
  );
}

/** Under a field: its problem while it has one, else what it means (nothing for a field without). */
export function FieldNote({ problem, meaning }: { problem: string | undefined; meaning?: string }) {
  if (problem !== undefined) {
    return (
      <HelperText type="error" visible style={styles.helper}>
        {problem}
      </HelperText>
    );
  }
  return meaning !== undefined ? <PolicyMeaning>{meaning}</PolicyMeaning> : null;
}

const styles = StyleSheet.create({
  heading: { marginTop: 8, marginBottom: 4, fontSize: 16, fontWeight: 'bold', color: COLORS.PRIMARY_TEXT },
  meaning: { marginTop: 4, fontSize: 13, color: COLORS.TEXT_SECONDARY },
  input: { backgroundColor: '#fff' },
  narrow: { width: 120 },
  helper: { paddingHorizontal: 0 },
});
