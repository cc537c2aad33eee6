/**
 * The photo module's decoding and drawing in a browser page: `createImageBitmap` without the
 * browser's own turning (the module hands it bytes whose orientation tag says "as stored"), and a
 * fresh canvas that the picture is drawn onto turned about its centre, encoded as JPEG.
 */
import type { DecodedPicture, PictureKit } from '../core/photo/upload-img';
import type { DrawPlan } from '../core/photo/picture-plan';

interface BitmapPicture extends DecodedPicture {
  bitmap: ImageBitmap;
}

export function canvasPictureKit(doc: Document): PictureKit {
  const view = doc.defaultView!;
  return {
    async decode(data) {
      const bitmap = await view.createImageBitmap(data, { imageOrientation: 'none' } as ImageBitmapOptions);
      const picture: BitmapPicture = {
        bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
      return picture;
    },
    async encode(picture, plan: DrawPlan, quality) {
      const canvas = doc.createElement('canvas');
      canvas.width = plan.canvasWidth;
      canvas.height = plan.canvasHeight;
      const context = canvas.getContext('2d')!;
      context.translate(plan.canvasWidth / 2, plan.canvasHeight / 2);
      context.rotate((plan.turn * Math.PI) / 180);
      context.drawImage(
        (picture as BitmapPicture).bitmap,
        -plan.drawWidth / 2,
        -plan.drawHeight / 2,
        plan.drawWidth,
        plan.drawHeight,
      );
      return canvas.toDataURL('image/jpeg', quality);
    },
  };
}
