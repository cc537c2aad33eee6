import { loadExifReader, type DecodedPicture, type PictureKit } from '../core/photo/upload-img';

// The Exif reader is a module loaded on demand; under fake time its load would never end, so the
// screens' tests have it loaded before they start, as a phone has it by the time a chosen picture
// comes back.
await loadExifReader();

/**
 * Decoding and drawing for screen tests (happy-dom has no canvas): every picture file decodes
 * (a file whose text starts "broken" does not), and the n-th drawn picture is the data URL
 * "data:image/jpeg;base64,PIC<n>", so a test can tell pictures apart in what is sent.
 */
export function numberedPictureKit(): PictureKit {
  let drawn = 0;
  return {
    async decode(data) {
      if ((await data.text()).startsWith('broken')) throw new Error('undecodable');
      const picture: DecodedPicture = { width: 100, height: 100, release: () => undefined };
      return picture;
    },
    async encode() {
      drawn += 1;
      return `data:image/jpeg;base64,PIC${drawn}`;
    },
  };
}
