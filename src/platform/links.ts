import * as Linking from 'expo-linking';

// Opening addresses in other apps (maps, the dialler) or the browser. Neither function rejects.

export async function canOpenURL(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Resolves true when the address was handed to another app. */
export async function openURL(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
