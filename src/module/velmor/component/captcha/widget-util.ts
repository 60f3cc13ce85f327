export interface ImageSize {
  width: number;
  height: number;
}

/** A rectangle from the origin as large as a decoded picture. */
export interface ImageRect extends ImageSize {
  left: 0;
  top: 0;
}

export const WidgetUtil = {
  /** Decodes the picture at `src` (a data URL here) and completes with its pixel size. */
  getImageWH(src: string): Promise<ImageRect> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () =>
        resolve({ left: 0, top: 0, width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error('the picture cannot be decoded'));
      image.src = src;
    });
  },
};

/** A Base64 PNG as the address a picture view shows. */
export function pngDataUrl(base64: string): string {
  return `data:image/png;base64,${base64}`;
}
