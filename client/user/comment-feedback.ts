/**
 * The review form module (`feedback`) of the goods review screen: the review text field
 * (`question`), the chosen pictures (`files`, upright and shrunk by the photo module, each file
 * at most 4 MB), the star score, the device information (`deviceInfo`), the header button
 * (`submitBtn`) and `fields`, what "comment.php" "add_comment" sends of a review.
 */
import { type addComment, REVIEW_PICTURES_MAX } from '../../common/api/photos';
import type { App } from '../core/app';
import { UploadImg, type PictureKit } from '../core/photo/upload-img';
import type { FieldsOf } from '../core/send';
import { busyButton, type BusyButton } from '../ui/form/busy-button';
import { onTap } from './account-form/form';
import { base64Of } from './photo-tiles';
import { operableWithin } from '../ui/operable';

export const FEEDBACK_TEXTS = {
  busy: 'Loading',
  tooLarge: '图片大小不能超过4M',
  sent: '评价成功',
} as const;

/** Largest picture file a review takes. */
export const REVIEW_PICTURE_MAX_BYTES = 4 * 1024 * 1024;
/** What a star's count is named with for screen readers ("3星"). */
const STAR_NAME = '星';
/** A star's colour, unchosen and chosen. */
export const STAR_COLOURS = { off: '#B5B5B5', on: '#FFB400' } as const;

/** A checked review: the device fields, then the review's own four. */
export type ReviewRecord = Record<string, unknown> & {
  content: string;
  rec_id: number;
  images: string[];
  score: string;
};

export interface Feedback {
  question: HTMLTextAreaElement;
  /** The chosen pictures as JPEG data URLs, in the order they were added. */
  files: string[];
  deviceInfo: Record<string, string>;
  submitBtn: BusyButton;
  score(): number;
}

/** The fields a review is sent with: its own four, the pictures as Base64 texts joined by ",". */
export function reviewFields(record: ReviewRecord): FieldsOf<typeof addComment> {
  return {
    rec_id: record.rec_id,
    content: record.content,
    score: record.score,
    images: record.images.map(base64Of).join(','),
  };
}

export interface FeedbackOptions {
  doc: Document;
  app: App;
  kit: PictureKit;
}

function gatherDeviceInfo(app: App): Record<string, string> {
  const identity = app.device.getInfo();
  const { runtime, network } = app.platform;
  return {
    uuid: identity.uuid,
    model: identity.model,
    vendor: identity.vendor,
    os: runtime.osName(),
    os_version: runtime.osVersion(),
    net: network.getCurrentType(),
  };
}

export function createFeedback({ doc, app, kit }: FeedbackOptions): Feedback {
  const question = doc.getElementById('question') as HTMLTextAreaElement;
  const row = doc.getElementById('pictures')!;
  const add = doc.getElementById('picture-add')!;
  const stars = [...doc.querySelectorAll<HTMLElement>('[data-star]')];
  const phrases = doc.getElementById('quick-phrases')!;
  const photos = new UploadImg(app, kit, {
    maxBytes: REVIEW_PICTURE_MAX_BYTES,
    tooLarge: FEEDBACK_TEXTS.tooLarge,
  });
  let score = 0;

  const feedback: Feedback = {
    question,
    files: [],
    deviceInfo: gatherDeviceInfo(app),
    submitBtn: busyButton(doc.getElementById('submit') as HTMLButtonElement, FEEDBACK_TEXTS.busy),
    score: () => score,
  };

  function showPictures(): void {
    for (const item of row.querySelectorAll('.photo-item')) item.remove();
    feedback.files.forEach((dataUrl, index) => {
      const item = doc.createElement('span');
      item.className = 'photo-item';
      const tile = doc.createElement('img');
      tile.className = 'photo-tile';
      tile.src = dataUrl;
      tile.alt = '';
      const remove = doc.createElement('button');
      remove.type = 'button';
      remove.className = 'photo-remove';
      remove.setAttribute('aria-label', '删除');
      remove.textContent = '×';
      onTap(remove, () => {
        feedback.files.splice(index, 1);
        showPictures();
      });
      item.append(tile, remove);
      row.insertBefore(item, add);
    });
    add.hidden = feedback.files.length >= REVIEW_PICTURES_MAX;
  }

  photos.success = () => {
    const dataUrl = photos.testJson.imgList[0]?.base64String;
    if (!dataUrl || feedback.files.length >= REVIEW_PICTURES_MAX) return;
    feedback.files.push(dataUrl);
    showPictures();
  };
  onTap(add, () => photos.appendByGallery());

  function showScore(): void {
    for (const star of stars) {
      const on = Number(star.getAttribute('data-star')) <= score;
      star.classList.toggle('is-on', on);
      star.style.color = on ? STAR_COLOURS.on : STAR_COLOURS.off;
    }
  }
  // The stars are one choice of a score: each named by its count, the chosen one checked.
  operableWithin(doc, '[data-star]', {
    role: 'radio',
    label: (star) => `${star.getAttribute('data-star')}${STAR_NAME}`,
    checked: (star) => Number(star.getAttribute('data-star')) === score,
  });
  for (const star of stars)
    onTap(star, () => ((score = Number(star.getAttribute('data-star'))), showScore()));
  showScore();

  onTap(doc.getElementById('quick-input')!, () => (phrases.hidden = !phrases.hidden));
  phrases.addEventListener('click', (event) => {
    const phrase = (event.target as Element).closest('[data-phrase]');
    if (!phrase) return;
    question.value += phrase.textContent ?? '';
    phrases.hidden = true;
  });

  return feedback;
}
