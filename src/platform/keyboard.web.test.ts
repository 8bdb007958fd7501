/*
 * Calls the search box's focus and blur handlers directly and checks which callbacks a registered
 * listener receives.
 */
import { addKeyboardListeners, searchBoxKeyboardEvents } from './keyboard.web';

// On the web the search box's focus stands for the keyboard.
test('focus reports the keyboard shown and blur hidden, once per change, until the listener stops', () => {
  const events: string[] = [];
  const stop = addKeyboardListeners(
    () => events.push('shown'),
    () => events.push('hidden'),
  );
  searchBoxKeyboardEvents.onFocus?.();
  searchBoxKeyboardEvents.onFocus?.();
  searchBoxKeyboardEvents.onBlur?.();
  expect(events).toEqual(['shown', 'hidden']);
  stop();
  searchBoxKeyboardEvents.onFocus?.();
  expect(events).toEqual(['shown', 'hidden']);
  // The visible flag belongs to the module and outlives the listener, so this blur returns it to
  // false.
  searchBoxKeyboardEvents.onBlur?.();
});
