import AsyncStorage from '@react-native-async-storage/async-storage';

// Plain key-value storage private to the app (phone number, recent searches). Async-storage keeps it in
// the app's sandbox on phones and in localStorage on the web. Failures reject; callers that treat a
// failed read or write as "nothing happened" catch them.

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
