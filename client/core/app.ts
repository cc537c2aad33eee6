import type { SessionFields } from '../../common/api/envelope';
import type { RequestOf } from '../../common/api/shape';
import { actLogout } from '../../common/api/logout';
import type { Platform, WaitingHandle, WaitingOptions } from '../platform/platform';
import { createAjax, type Ajax, type FailureCallback, type ReplyCallback } from './ajax';
import { createCache, type CacheCall } from './cache';
import { createCallInWindow, type CallInWindow } from './call';
import { createImageCache } from './image-cache';
import { md5 } from './md5';
import { REQUEST_MESSAGES } from './messages';
import { createNetworkCheck } from './network-check';
import { pageAddressFrom } from './page-address';
import { textOf } from './reply';
import { createSend, type Send } from './send';
import { createStore, type Store } from './store';
import { createUser, type User } from './user';
import { checkDate, isJson } from './validators';
import { createWebview, type Webview } from './webview';

/** Path of the shop server's interface under its base URL. */
export const API_PATH = '/mobile2/AppController/';

/**
 * Takes the path behind `apiurl`, such as "goods.php", whereas the methods of `ajax` take whole
 * addresses.
 */
type Request = (
  modulePath: string,
  data: unknown,
  onReply?: ReplyCallback,
  onFailure?: FailureCallback,
) => void;

/** The core object every screen is given. */
export interface App {
  platform: Platform;
  apiurl: string;
  store: Store;
  cache: CacheCall;
  user: User;
  ajax: Ajax;
  ajaxpost: Request;
  tokenpost: Request;
  ajaxget: Request;
  /** Sends an action by its shape (see send.ts): the road every screen takes. */
  send: Send;
  checknetwork(): false | undefined;
  toast(message: string, duration?: string): void;
  alert(message: string): void;
  /** The one waiting indicator; its handle closes it (also one kept past other requests' ends). */
  showWaiting(title?: string, options?: WaitingOptions): WaitingHandle;
  closeWaiting(): void;
  isJson: typeof isJson;
  checkDate: typeof checkDate;
  device: {
    getInfo(): { uuid: string; model: string; vendor: string };
    get_cid(): string;
    get_token(): string;
    /** The installation's push key, sent with the push registration only. */
    get_cid_key(): string;
  };
  md5: typeof md5;
  /**
   * `user_id` and `token` of the stored session (empty texts when logged out) and the device
   * description: what `tokenpost` adds, and what list and goods requests carry for prices.
   */
  sessionFields(): SessionFields;
  webview: Webview;
  callInWindow: CallInWindow;
  loadLazyImg(batchSize?: number): void;
  getImg(url: string, element: Element): void;
  downImg(url: string, element: Element): void;
  clearFile(path: string): void;
  /** The address of a page path ("user/login.html") as seen from the calling page. */
  pageAddress(pagePath: string): string;
  /**
   * Calls `listener` each time this screen is in front again because a window over it hid or
   * closed (not at its first showing, not on a tab switch); gives the function that stops it.
   */
  onShownAgain(listener: () => void): () => void;
  log(line: string): void;
}

export interface AppOptions {
  /** The screen's document, where `loadLazyImg` finds the marked pictures. */
  document?: Document;
}

/** The device's description and its push identity, as screens read them. */
function deviceOf(platform: Platform) {
  return {
    getInfo() {
      const { uuid, model, vendor } = platform.device.identity();
      return { uuid, model, vendor };
    },
    get_cid: () => platform.push.getClientInfo().clientid,
    get_token: () => platform.push.getClientInfo().token,
    get_cid_key: () => platform.push.getClientInfo().key,
  };
}

/** The network check before each request, its notice a centred toast. */
function networkCheckOf(platform: Platform) {
  const toastCentred = (message: string) => platform.dialogs.toast(message, { verticalAlign: 'center' });
  return createNetworkCheck(
    platform.network,
    platform.storage.persistent,
    platform.clock,
    toastCentred,
    REQUEST_MESSAGES.noNetwork,
  );
}

/** What the request layer shows: toasts, alerts, the end of waiting, and a login after a stale session. */
function replyDialogs(platform: Platform, user: User) {
  const { dialogs } = platform;
  return {
    rejectSession() {
      // The server has ended the session already: forget it here only.
      user.clearLogin();
      user.login();
    },
    toast: (message: string) => dialogs.toast(message),
    alert: (message: string) => dialogs.alert(message),
    closeWaiting: () => dialogs.closeWaiting('request-end'),
  };
}

export function createApp(platform: Platform, options: AppOptions = {}): App {
  const { clock, dialogs, windows } = platform;
  const store = createStore(platform.storage.persistent, platform.network, clock);
  const callInWindow = createCallInWindow(windows);
  const webview = createWebview(windows, callInWindow, (line) => platform.runtime.log(line));
  const pageAddress = (pagePath: string) => pageAddressFrom(windows.current().url, pagePath);
  const user = createUser({
    store,
    webview,
    windows,
    callInWindow,
    clock,
    pageAddress,
    endServerSession: () => {
      const request: RequestOf<typeof actLogout> = { act: actLogout.action };
      ajax.post(apiurl + actLogout.module, { ...request, ...sessionFields() });
    },
  });
  const checknetwork = networkCheckOf(platform);
  const device = deviceOf(platform);
  const sessionFields = (): SessionFields => ({
    user_id: textOf(user.uid()),
    token: textOf(user.token()),
    device: JSON.stringify(device.getInfo()),
  });
  const ajax = createAjax({
    platform,
    checknetwork,
    sessionFields,
    ...replyDialogs(platform, user),
  });
  const images = createImageCache({
    files: platform.files,
    clock,
    log: (line) => platform.runtime.log(line),
    document: options.document,
  });
  const apiurl = platform.runtime.shopServer().replace(/\/+$/, '') + API_PATH;
  const ajaxpost: Request = (path, data, onReply, onFailure) =>
    ajax.post(apiurl + path, data, onReply, onFailure);
  const tokenpost: Request = (path, data, onReply, onFailure) =>
    ajax.tokenpost(apiurl + path, data, onReply, onFailure);

  return {
    platform,
    apiurl,
    store,
    cache: createCache(platform.storage.plain),
    user,
    ajax,
    ajaxpost,
    tokenpost,
    send: createSend(ajaxpost, tokenpost),
    ajaxget: (path, data, onReply, onFailure) => ajax.get(apiurl + path, data, onReply, onFailure),
    checknetwork,
    toast: (message, duration) =>
      dialogs.toast(message, { verticalAlign: 'center', duration: duration === 'long' ? 'long' : 'short' }),
    alert: (message) => dialogs.alert(message),
    showWaiting: (title, options) => dialogs.showWaiting(title, options),
    closeWaiting: () => dialogs.closeWaiting(),
    isJson,
    checkDate,
    device,
    md5,
    sessionFields,
    webview,
    callInWindow,
    loadLazyImg: images.loadLazyImg,
    getImg: images.getImg,
    downImg: images.downImg,
    clearFile: images.clearFile,
    pageAddress,
    onShownAgain: (listener) => windows.current().on('uncovered', listener),
    log: (line) => platform.runtime.log(line),
  };
}
