/**
 * The square cropper of the avatar: the picture under a fixed square frame, moved by a drag and
 * zoomed by a pinch or the wheel, giving the framed part as a JPEG data URL. Built on cropperjs,
 * which the screen loads only when a picture is to be cropped (`loadSquareCropper`).
 */

/** A cropper shown in a host element. */
export interface SquareCropper {
  /** Resolves once the picture has loaded and is framed. */
  ready: Promise<void>;
  /** The framed part, `size` × `size`, as a JPEG data URL. */
  crop(): Promise<string>;
  destroy(): void;
}

export type SquareCropperFactory = (host: HTMLElement, src: string, size: number) => SquareCropper;

/** JPEG quality of the cropped avatar (the server re-encodes it anyway). */
const CROP_QUALITY = 0.9;

function template(size: number): string {
  return (
    '<cropper-canvas background>' +
    '<cropper-image translatable scalable initial-center-size="cover"></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="move" plain></cropper-handle>' +
    `<cropper-selection width="${size}" height="${size}" aspect-ratio="1" outlined>` +
    '<cropper-grid role="grid" covered></cropper-grid>' +
    '</cropper-selection>' +
    '</cropper-canvas>'
  );
}

/** Loads cropperjs (its own chunk) and gives the factory of croppers. */
export async function loadSquareCropper(): Promise<SquareCropperFactory> {
  const { default: Cropper } = await import('cropperjs');
  return (host, src, size) => {
    const doc = host.ownerDocument;
    const image = doc.createElement('img');
    image.alt = '';
    image.src = src;
    host.replaceChildren(image);
    const cropper = new Cropper(image, { container: host, template: template(size) });
    const selection = cropper.getCropperSelection()!;
    const ready = cropper
      .getCropperImage()!
      .$ready()
      .then(() => {
        // The frame stays square and in the middle; the picture moves and zooms under it.
        selection.$center();
      });
    return {
      ready,
      async crop() {
        const canvas = await selection.$toCanvas({ width: size, height: size });
        return canvas.toDataURL('image/jpeg', CROP_QUALITY);
      },
      destroy() {
        cropper.destroy();
        host.replaceChildren();
      },
    };
  };
}
