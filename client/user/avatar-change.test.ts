/*
 * Runs the avatar change of the settings page from the source sheet to the new picture, against a
 * fake platform, a scripted reply and a stub cropper. Each test builds its own world with
 * avatarWorld, then calls chooseSource to open the sheet and pick an entry, and frame() to mark
 * the picture as loaded. Tests that upload must keep that order, because the upload button is
 * ignored while the dimmer is shown. Results are read from the recorded platform calls, the
 * avatar's source and the visibility of the two layers.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import {
  fakeApp,
  pageDocument,
  replyServer,
  settle,
  storeSession,
  useFakeTime,
  type Reply,
} from '../testing';
import type { SquareCropperFactory } from '../ui/square-cropper';
import { AVATAR_TEXTS, CROP_FRAME_SIZE, wireAvatarChange } from './avatar-change';

useFakeTime();

const CROPPED = 'data:image/jpeg;base64,Q1JPUFBFRA==';

/** The settings page's avatar flow with a cropper that frames at once unless told to wait. */
function avatarWorld(reply: Reply | 'fail' = { error: 0, status: 1, imgurl: 'http://shop/uploads/a.jpg' }) {
  const doc = pageDocument(WINDOW_IDS.settings);
  const { app, fake } = fakeApp(WINDOW_IDS.settings, undefined, doc);
  storeSession(fake, { uid: 3, token: 'tk' });
  replyServer(fake, { upload_header_img: reply });
  const avatar = doc.getElementById('avatar') as HTMLImageElement;
  const croppers: Array<{ src: string; size: number; frame(): void }> = [];
  const factory: SquareCropperFactory = (_host, src, size) => {
    // The promise body runs at once, so this placeholder is replaced by the resolver before the
    // cropper is recorded. From then on ready stays pending until a test calls frame().
    let frame = () => undefined as void;
    const ready = new Promise<void>((resolve) => (frame = resolve));
    croppers.push({ src, size, frame });
    return { ready, crop: async () => CROPPED, destroy: () => undefined };
  };
  // Passing a loader in keeps the default loadSquareCropper out of these tests.
  const flow = wireAvatarChange(doc, app, avatar, async () => factory);
  const chooseSource = async (index: number, answer: Blob[] | null = [new Blob(['jpeg'])]) => {
    // The media answer is queued before the sheet entry is chosen, since choosing is what starts
    // the pick or the capture. A null answer plays a cancelled gallery or camera.
    fake.media.answers.push(answer);
    flow.start();
    fake.dialogs.actionSheets.at(-1)!.choose(index);
    await settle(20);
  };
  const shown = (id: string) => !doc.getElementById(id)!.hidden;
  return { doc, fake, avatar, croppers, chooseSource, shown };
}

describe('changing the avatar', () => {
  it('offers "相册" and "拍照" under "图片来源"; the camera asks for the front one', async () => {
    const w = avatarWorld();
    await w.chooseSource(1);
    await w.chooseSource(2);
    expect(w.fake.dialogs.actionSheets[0]).toMatchObject({
      title: '图片来源',
      cancel: '取消',
      buttons: ['相册', '拍照'],
    });
    expect(w.fake.media.requests).toEqual([
      { kind: 'pick', options: {} },
      { kind: 'capture', options: { camera: '2' } },
    ]);
  });

  it.each([
    { case: 'the sheet cancelled', index: 0, answer: [new Blob(['jpeg'])] },
    { case: 'the gallery cancelled', index: 1, answer: null },
    { case: 'the camera cancelled', index: 2, answer: null },
  ])('does nothing with $case', async ({ index, answer }) => {
    const w = avatarWorld();
    await w.chooseSource(index, answer);
    expect(w.shown('crop-panel')).toBe(false);
    expect(w.shown('crop-dimmer')).toBe(false);
    expect(w.croppers).toEqual([]);
    expect(w.fake.dialogs.toasts).toEqual([]);
  });

  it('frames the picture 250 × 250 in the crop panel, dimmed with "上传中..." until it has loaded', async () => {
    const w = avatarWorld();
    await w.chooseSource(1);
    expect(w.croppers.map((c) => c.size)).toEqual([CROP_FRAME_SIZE]);
    expect(w.shown('crop-panel')).toBe(true);
    expect(w.shown('crop-dimmer')).toBe(true);
    expect(w.doc.querySelector('.crop-tip')!.textContent).toBe(AVATAR_TEXTS.uploading);
    expect(w.doc.getElementById('crop-upload')!.textContent).toBe(AVATAR_TEXTS.upload);
    // Nothing resolved ready before this point, which is why the dimmer was still up in the checks
    // above.
    w.croppers[0].frame();
    await settle(10);
    expect(w.shown('crop-dimmer')).toBe(false);
  });

  it('sends the framed picture after the first comma with filetype "jpg" and shows imgurl', async () => {
    const w = avatarWorld();
    await w.chooseSource(2);
    w.croppers[0].frame();
    await settle(10);
    w.doc.getElementById('crop-upload')!.click();
    await settle(50);
    // The address is reduced to whether it ends in the module name, so the server part does not
    // matter. The fields must match exactly apart from device, and the stored uid 3 leaves as the
    // text '3'.
    expect(w.fake.http.requests.map((r) => [r.url.endsWith('upload_user_header.php'), r.fields])).toEqual([
      [
        true,
        {
          act: 'upload_header_img',
          logo: 'Q1JPUFBFRA==',
          filetype: 'jpg',
          user_id: '3',
          token: 'tk',
          device: expect.any(String),
        },
      ],
    ]);
    expect(w.avatar.src).toBe('http://shop/uploads/a.jpg');
    expect(w.shown('crop-panel')).toBe(false);
    expect(w.shown('crop-dimmer')).toBe(false);
  });

  it.each([
    { case: 'a reply without imgurl', reply: { error: 0, status: 1 } as Reply },
    { case: 'a failed request', reply: 'fail' as const },
  ])('keeps the avatar and closes the panel after $case', async ({ reply }) => {
    const w = avatarWorld(reply);
    const before = w.avatar.getAttribute('src');
    await w.chooseSource(1);
    w.croppers[0].frame();
    await settle(10);
    w.doc.getElementById('crop-upload')!.click();
    await settle(50);
    expect(w.avatar.getAttribute('src')).toBe(before);
    expect(w.shown('crop-panel')).toBe(false);
    expect(w.shown('crop-dimmer')).toBe(false);
  });
});
