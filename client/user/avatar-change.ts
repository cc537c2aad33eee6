/**
 * "修改头像" of the settings screen: the sheet "图片来源" with "相册" (one picture of the gallery)
 * and "拍照" (the front camera), then the square cropper in the crop panel 120 px below the top
 * with its 250 × 250 frame and "上传图片", which sends the framed picture with
 * "upload_header_img". A cancelled chooser or camera does nothing. The dimming layer with
 * "上传中..." covers the screen while the picture loads and while it is sent.
 */
import { uploadHeaderImg } from '../../common/api/photos';
import type { App } from '../core/app';
import { refused, textOf } from '../core/reply';
import { loadSquareCropper, type SquareCropper, type SquareCropperFactory } from '../ui/square-cropper';
import { onTap, showRefusal } from './account-form/form';
import { base64Of } from './photo-tiles';

export const AVATAR_TEXTS = {
  sheet: { title: '图片来源', cancel: '取消', buttons: ['相册', '拍照'] },
  upload: '上传图片',
  uploading: '上传中...',
} as const;

/** The camera index that prefers the secondary (front) camera. */
export const FRONT_CAMERA_INDEX = '2';
/** Side of the square frame, in CSS pixels. */
export const CROP_FRAME_SIZE = 250;

export interface AvatarChange {
  /** The sheet of sources ("修改头像"). */
  start(): void;
}

export function wireAvatarChange(
  doc: Document,
  app: App,
  avatar: HTMLImageElement,
  loadCropper: () => Promise<SquareCropperFactory> = loadSquareCropper,
): AvatarChange {
  const { dialogs, media } = app.platform;
  const panel = doc.getElementById('crop-panel')!;
  const area = doc.getElementById('crop-area')!;
  const dimmer = doc.getElementById('crop-dimmer')!;
  const URL = doc.defaultView!.URL;
  let cropper: SquareCropper | null = null;
  let pictureUrl = '';

  function closePanel(): void {
    dimmer.hidden = true;
    panel.hidden = true;
    cropper?.destroy();
    cropper = null;
    if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    pictureUrl = '';
  }

  function showCropper(path: string): void {
    dimmer.hidden = false;
    media.read(
      path,
      (data) => {
        void loadCropper().then((factory) => {
          closePanel();
          pictureUrl = URL.createObjectURL(data);
          panel.hidden = false;
          dimmer.hidden = false;
          cropper = factory(area, pictureUrl, CROP_FRAME_SIZE);
          cropper.ready.then(
            () => (dimmer.hidden = true),
            () => closePanel(),
          );
        }, closePanel);
      },
      closePanel,
    );
  }

  onTap(doc.getElementById('crop-upload')!, () => {
    if (!cropper || !dimmer.hidden) return;
    dimmer.hidden = false;
    void cropper.crop().then((dataUrl) => {
      app.send(
        uploadHeaderImg,
        { logo: base64Of(dataUrl), filetype: 'jpg' },
        (reply) => {
          if (refused(reply)) showRefusal(app, reply);
          const url = textOf(reply.imgurl);
          if (url !== '') avatar.src = url;
          closePanel();
        },
        closePanel,
      );
    }, closePanel);
  });

  return {
    start() {
      const sheet = AVATAR_TEXTS.sheet;
      dialogs.actionSheet(
        { title: sheet.title, cancel: sheet.cancel, buttons: sheet.buttons.map((title) => ({ title })) },
        (index) => {
          const done = (paths: string[]) => paths[0] !== undefined && showCropper(paths[0]);
          if (index === 1) media.pick(done, () => undefined);
          if (index === 2)
            media.capture(
              (path) => done([path]),
              () => undefined,
              { camera: FRONT_CAMERA_INDEX },
            );
        },
      );
    },
  };
}
