/**
 * The invoice screens in tests: one real screen from its page file, started in a fake runtime with
 * a stored session and a server answering by `act` (every reply with a valid session), and the
 * invoice detail as a recording page.
 */
import { INVOICE_DETAIL_WINDOW, suffixed } from '../core/window-ids';
import type { Mount } from '../core/page';
import {
  callsTo,
  createFakeRuntime,
  mountScreen,
  recordingPage,
  replyServer,
  settle,
  storeSession,
  type MountedScreen,
  type RecordedCall,
  type ReplyAnswer,
} from './index';

export const DETAIL_PAGE = suffixed(INVOICE_DETAIL_WINDOW.page);

export async function invoiceScreen(
  pagePath: string,
  mount: Mount,
  answers: Record<string, ReplyAnswer>,
  options: { holdReplies?: boolean } = {},
) {
  const fake = createFakeRuntime();
  // Held replies wait until the test releases them (`fake.http.held`).
  fake.http.hold = options.holdReplies === true;
  storeSession(fake, { uid: 7, token: 't7' });
  const live = replyServer(fake, answers, { stamp: (reply) => ({ status: 1, ...reply }) });
  const calls: RecordedCall[] = [];
  recordingPage(fake, DETAIL_PAGE, ['pageinit'], calls);
  const screen: MountedScreen = mountScreen(fake, pagePath, mount);
  fake.start(pagePath);
  await settle();
  return {
    fake,
    screen,
    answers: live,
    requests: () => fake.http.requests.map((request) => request.fields),
    sent: (act: string) => fake.http.requests.filter((r) => r.fields.act === act).map((r) => r.fields),
    toasts: () => fake.dialogs.toasts.map((toast) => toast.message),
    detailCalls: () => callsTo(calls, INVOICE_DETAIL_WINDOW.id),
    settle,
  };
}
