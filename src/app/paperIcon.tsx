import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The UI kit's icons, hidden from assistive technology: every icon sits in a control that carries the
 * name (the kit's own draws an unnamed image on the web).
 */
export function PaperIcon({
  name,
  color = '#000',
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      selectable={false}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

/** An icon given to a kit control whose default icon is drawn without the kit's icon setting. */
export function paperIconSource(name: IconName) {
  return function KitIcon(props: { size: number; color?: string }) {
    return <PaperIcon name={name} size={props.size} color={props.color} />;
  };
}
