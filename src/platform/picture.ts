import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

import { BANNER_HEIGHT, BANNER_WIDTH, bannerFrame } from './bannerFrame';

// A business banner: the user picks a picture and crops it in the 1024 x 300 frame; the result is scaled
// to exactly that size and read as base64 (no data: prefix). On the web the picker is a file chooser and
// the scaling a canvas; the code is the same.

export { BANNER_HEIGHT, BANNER_WIDTH };

// The library's web typings describe its module as the class rather than the instance it registers;
// on every platform the module is that instance, with `manipulate`.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

export interface PickedPicture {
  /** An address the picture can be shown from. */
  uri: string;
  /** The JPEG file as base64 text, without any prefix. */
  base64: string;
}

/** How a banner pick ended. */
export type BannerPick =
  | ({ kind: 'picked' } & PickedPicture)
  /** Nothing to use: the user cancelled, or the picture could not be read. */
  | { kind: 'cancelled' }
  /** The picture is smaller than a banner can be made of (see bannerFrame). */
  | { kind: 'tooSmall' };

const CANCELLED: BannerPick = { kind: 'cancelled' };

/** Opens the picker and resolves how it ended; never throws. */
export async function pickBanner(): Promise<BannerPick> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [BANNER_WIDTH, BANNER_HEIGHT],
      quality: 1,
    });
    const picked = result.canceled ? undefined : result.assets[0];
    if (!picked?.uri) return CANCELLED;
    // The browser reports 0 x 0 for a file it could not decode.
    if (!(picked.width > 0 && picked.height > 0)) return CANCELLED;
    const frame = bannerFrame(picked.width, picked.height);
    if (!frame) return { kind: 'tooSmall' };
    const rendered = await manipulator
      .manipulate(picked.uri)
      .crop(frame)
      .resize({ width: BANNER_WIDTH, height: BANNER_HEIGHT })
      .renderAsync();
    const saved = await rendered.saveAsync({ base64: true, format: SaveFormat.JPEG, compress: 0.85 });
    if (!saved.base64) return CANCELLED;
    return { kind: 'picked', uri: saved.uri, base64: saved.base64 };
  } catch {
    return CANCELLED;
  }
}
