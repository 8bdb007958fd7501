import { useRef } from 'react';
import type { LayoutChangeEvent, ScrollView, TextInput } from 'react-native';

import { useOnChange } from '../../service/useOnChange';

/**
 * A refused form's problem brought to view, each time a new one comes: `focused`'s field takes the
 * focus; for any other the slots are scrolled to. Hand out `field`, `scroller` and `onSlotsLayout`.
 */
export function useProblemInView(problem: { field: string } | null, focused: string) {
  const field = useRef<TextInput>(null);
  const scroller = useRef<ScrollView>(null);
  const slotsAt = useRef(0);
  useOnChange(problem, (next) => {
    if (next?.field === focused) field.current?.focus();
    else if (next) scroller.current?.scrollTo({ y: Math.max(0, slotsAt.current - 120), animated: true });
  });
  const onSlotsLayout = (event: LayoutChangeEvent) => {
    slotsAt.current = event.nativeEvent.layout.y;
  };
  return { field, scroller, onSlotsLayout };
}
