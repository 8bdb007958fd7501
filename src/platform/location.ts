// The device's current position, asked once. Loaded on demand: start-up asks for it, but nothing on the
// first screen needs the location library itself.

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Resolves the position, or null when it is refused or unavailable; never rejects. */
export async function getCurrentPosition(): Promise<Coordinates | null> {
  try {
    const Location = await import('expo-location');
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) return null;
    const { coords } = await Location.getCurrentPositionAsync();
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch {
    return null;
  }
}
