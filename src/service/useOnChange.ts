import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Calls `handler` each time `value` changes to a new value (by identity), never for the value found at
 * mount: a reply left in a slice by an earlier visit must not trigger anything when a screen opens again.
 */
export function useOnChange<T>(value: T, handler: (next: T, previous: T) => void): void {
  const previous = useRef(value);
  const latestHandler = useRef(handler);
  useLayoutEffect(() => {
    latestHandler.current = handler;
  });

  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    const before = previous.current;
    previous.current = value;
    latestHandler.current(value, before);
  }, [value]);
}
