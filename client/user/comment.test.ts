/*
 * Tests goods reviews at two levels: `reviewRecord` is called directly with a hand-built form, and
 * the mounted screen is driven by taps against a fake runtime. `openComment` sets up the second
 * level, storing a session, scripting the server's replies and returning helpers that read toasts
 * and sent fields back. A screen test has to call `pageinit` with a positive id before "发送", or
 * the first check closes the window. Work started by a tap finishes only during `settle`, so
 * results are read after it, except where a reply is held back on purpose.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import {
  createFakeRuntime,
  fakeApp,
  mountScreen,
  pageDocument,
  replyServer,
  settle,
  storeSession,
  useFakeTime,
  type Reply,
} from '../testing';
import { numberedPictureKit } from '../testing/picture-kit';
import { commentScreen, COMMENT_TEXTS, reviewRecord } from './comment';
import { FEEDBACK_TEXTS, REVIEW_PICTURE_MAX_BYTES, STAR_COLOURS } from './comment-feedback';

useFakeTime();

describe('the checks of "发送"', () => {
  // Holds just the four members `reviewRecord` takes; a plain object can stand in for the textarea
  // because only `value` is read. The device fields deliberately carry `content`, `rec_id`,
  // `images` and `score` too, to collide with the review's own.
  const form = (text: string, score: number, files: string[] = []) => ({
    question: { value: text } as HTMLTextAreaElement,
    files,
    deviceInfo: { uuid: 'u-1', model: 'M7', content: 'device text', rec_id: '0', images: 'none', score: '9' },
    // A function, as the check and the record each ask for the score when they need it.
    score: () => score,
  });

  // Several rows break more than one rule, so the expected refusal pins the order of the checks.
  // The empty, offline row also has score 0 yet must report the empty text, and the offline row
  // with score 0 must report the network. Length counts UTF-16 code units: each emoji takes two,
  // so 150 of them plus "a" make 301.
  it.each([
    { case: 'no line yet', recId: 0, text: '好', score: 3, refusal: COMMENT_TEXTS.noLine, close: true },
    { case: 'a line of NaN', recId: NaN, text: '好', score: 3, refusal: COMMENT_TEXTS.noLine, close: true },
    {
      case: 'an empty text, offline',
      recId: 4,
      text: '',
      score: 0,
      offline: true,
      refusal: COMMENT_TEXTS.emptyText,
    },
    { case: '301 characters', recId: 4, text: '好'.repeat(301), score: 3, refusal: COMMENT_TEXTS.longText },
    {
      case: '150 astral characters and one more',
      recId: 4,
      text: '😀'.repeat(150) + 'a',
      score: 3,
      refusal: COMMENT_TEXTS.longText,
    },
    {
      case: 'no network and no score',
      recId: 4,
      text: '好',
      score: 0,
      offline: true,
      refusal: COMMENT_TEXTS.offline,
    },
    { case: 'no score', recId: 4, text: '好', score: 0, refusal: COMMENT_TEXTS.noScore },
  ])('refuses $case with "$refusal"', ({ recId, text, score, offline, refusal, close = false }) => {
    const { app, fake } = fakeApp('user/comment.html');
    if (offline) fake.connection = 'none';
    // Comparing the whole object also pins `close`, which is true just for a missing goods line.
    expect(reviewRecord(app, recId, form(text, score))).toEqual({ refusal, close });
  });

  it("passes exactly 300 characters on an undetermined connection, the review's four names over the device's", () => {
    const { app, fake } = fakeApp('user/comment.html');
    // Only the type "none" counts as offline; an undetermined connection must not block a review.
    fake.connection = 'unknown';
    const text = '好'.repeat(300);
    // The device's "0", "none" and "9" must all be gone. `rec_id` stays a number here while the
    // score turns from 3 into "3".
    expect(reviewRecord(app, 4, form(text, 3, ['data:image/jpeg;base64,AA']))).toEqual({
      record: {
        uuid: 'u-1',
        model: 'M7',
        content: text,
        rec_id: 4,
        images: ['data:image/jpeg;base64,AA'],
        score: '3',
      },
    });
    // Without pictures the record holds an empty list, not the device's "none".
    expect(reviewRecord(app, 4, form('好', 5))).toMatchObject({ record: { images: [], score: '5' } });
  });
});

async function openComment(answers: Record<string, Reply> = {}) {
  const fake = createFakeRuntime();
  // The session goes in before the screen is mounted; its uid and token return as `user_id` and
  // `token` in the sent fields.
  storeSession(fake, { uid: 7, token: 't0k' });
  replyServer(fake, answers);
  const screen = mountScreen(fake, WINDOW_IDS.comment, commentScreen(numberedPictureKit), {
    document: pageDocument,
  });
  fake.start(WINDOW_IDS.comment);
  await settle(50);
  // The file is queued before the tap so that the picker has an answer ready, and `settle` then
  // gives the picture time to be processed.
  const addPicture = async (file: Blob = new Blob(['jpeg'])) => {
    fake.media.answers.push([file]);
    screen.tap('#picture-add');
    await settle(50);
  };
  return {
    fake,
    screen,
    addPicture,
    toasts: () => fake.dialogs.toasts.map((t) => t.message),
    sent: () => fake.http.requests.map((r) => r.fields),
  };
}

describe('the review screen', () => {
  it('closes with its message when "发送" comes before any pageinit', async () => {
    const c = await openComment();
    // Text and stars are valid, which leaves the missing goods line as the one reason to refuse.
    c.screen.q<HTMLTextAreaElement>('#question').value = '很好';
    c.screen.tap('[data-star="4"]');
    c.screen.tap('#submit');
    await settle(50);
    expect(c.toasts()).toEqual([COMMENT_TEXTS.noLine]);
    expect(c.fake.window(WINDOW_IDS.comment)).toBeNull();
    expect(c.sent()).toEqual([]);
  });

  it('sends the line, text, stars and two pictures to "comment.php", busy "Loading" until the reply, then closes', async () => {
    const c = await openComment({ add_comment: { error: 0, status: 1, content: '评价成功，感谢您的评价' } });
    c.screen.entries.pageinit('12');
    // An id that is not positive must leave the earlier line in place; the `rec_id` of "12" in the
    // request below proves it.
    c.screen.entries.pageinit('0');
    c.screen.tap('#quick-input');
    expect(c.screen.q('#quick-phrases').hidden).toBe(false);
    c.screen.tap('[data-phrase]:nth-child(2)');
    expect(c.screen.q<HTMLTextAreaElement>('#question').value).toBe('物流很快');
    c.screen.tap('[data-star="3"]');
    const stars = c.screen.all('[data-star]');
    expect(stars.map((star) => star.classList.contains('is-on'))).toEqual([true, true, true, false, false]);
    // The DOM may return a colour in another notation than the one it was set with, so the
    // expected hex value takes the same route through an element's style.
    const colourOf = (hex: string) =>
      Object.assign(c.screen.doc.createElement('i').style, { color: hex }).color;
    expect(stars.map((star) => star.style.color)).toEqual([
      ...Array(3).fill(colourOf(STAR_COLOURS.on)),
      ...Array(2).fill(colourOf(STAR_COLOURS.off)),
    ]);
    await c.addPicture();
    await c.addPicture();
    // Holding the reply keeps the request pending, so the busy label can be checked before
    // anything is answered.
    c.fake.http.hold = true;
    c.screen.tap('#submit');
    expect(c.screen.q('#submit').textContent).toBe(FEEDBACK_TEXTS.busy);
    // On the wire the values are strings, and the pictures are joined with a comma without their
    // data URL prefix.
    expect(c.sent()).toEqual([
      {
        act: 'add_comment',
        rec_id: '12',
        content: '物流很快',
        score: '3',
        images: 'PIC1,PIC2',
        user_id: '7',
        token: 't0k',
        device: expect.any(String),
      },
    ]);
    c.fake.http.held.shift()!();
    await settle(50);
    expect(c.toasts()).toEqual(['评价成功，感谢您的评价']);
    expect(c.fake.window(WINDOW_IDS.comment)).toBeNull();
  });

  it('shows a refusal and stays, the button released', async () => {
    // `error: 1` makes this a refusal even though `status` is 1.
    const c = await openComment({ add_comment: { error: 1, status: 1, content: '该商品已经评价过了' } });
    c.screen.entries.pageinit(5);
    c.screen.q<HTMLTextAreaElement>('#question').value = '再评一次';
    c.screen.tap('[data-star="5"]');
    c.screen.tap('#submit');
    await settle(50);
    expect(c.toasts()).toEqual(['该商品已经评价过了']);
    expect(c.screen.q<HTMLButtonElement>('#submit').disabled).toBe(false);
    // With no picture added, `images` is still sent, as an empty string.
    expect(c.sent()[0]).toMatchObject({ images: '', score: '5' });
    expect(c.fake.window(WINDOW_IDS.comment)).not.toBeNull();
  });

  it('refuses a picture file above 4 MB and takes the picture off again with its close mark', async () => {
    const c = await openComment();
    // One byte over the limit, the smallest size that must be refused.
    await c.addPicture(new Blob([new Uint8Array(REVIEW_PICTURE_MAX_BYTES + 1)]));
    expect(c.toasts()).toEqual([FEEDBACK_TEXTS.tooLarge]);
    // The refusal path has to close the waiting indicator as well, or it would stay over the
    // screen.
    expect(c.fake.dialogs.waiting.open).toBe(false);
    await c.addPicture();
    await c.addPicture();
    expect(c.screen.all('.photo-tile')).toHaveLength(2);
    c.screen.tap('.photo-remove');
    // The remaining tile keeps its own picture, PIC2; taking one off does not renumber the rest.
    expect(c.screen.all('.photo-tile').map((tile) => tile.getAttribute('src'))).toEqual([
      'data:image/jpeg;base64,PIC2',
    ]);
  });
});
