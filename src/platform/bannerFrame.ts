export const BANNER_WIDTH = 1024;
export const BANNER_HEIGHT = 300;

/**
 * The smallest picture that makes a banner. Smaller ones would be blown up past recognition, and the
 * smallest (a 1 x 1 picture, a thin strip) crop to a frame with no height at all.
 */
export const MIN_PICTURE_WIDTH = 200;
export const MIN_PICTURE_HEIGHT = 60;

export interface CropFrame {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/**
 * The largest centred rectangle of the banner's proportions (the web's file chooser does not crop), or
 * null when the picture is smaller than MIN_PICTURE_WIDTH x MIN_PICTURE_HEIGHT.
 */
export function bannerFrame(width: number, height: number): CropFrame | null {
  if (!(width >= MIN_PICTURE_WIDTH && height >= MIN_PICTURE_HEIGHT)) return null;
  const ratio = BANNER_WIDTH / BANNER_HEIGHT;
  if (width / height > ratio) {
    const cropWidth = Math.round(height * ratio);
    return { originX: Math.floor((width - cropWidth) / 2), originY: 0, width: cropWidth, height };
  }
  const cropHeight = Math.round(width / ratio);
  return { originX: 0, originY: Math.floor((height - cropHeight) / 2), width, height: cropHeight };
}
