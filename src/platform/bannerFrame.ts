export const BANNER_WIDTH = 1024;
export const BANNER_HEIGHT = 300;

/** The largest centred rectangle of the banner's proportions (the web's file chooser does not crop). */
export function bannerFrame(width: number, height: number) {
  const ratio = BANNER_WIDTH / BANNER_HEIGHT;
  if (width / height > ratio) {
    const cropWidth = Math.round(height * ratio);
    return { originX: Math.floor((width - cropWidth) / 2), originY: 0, width: cropWidth, height };
  }
  const cropHeight = Math.round(width / ratio);
  return { originX: 0, originY: Math.floor((height - cropHeight) / 2), width, height: cropHeight };
}
