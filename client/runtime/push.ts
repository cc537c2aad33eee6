import type { KeyValueStore, PushClientInfo, PushMessage } from '../platform/platform';
import { Emitter } from './emitter';
import { randomHex } from './ids';

export const PUSH_APP_ID = 'lanchi';
/** Runtime keys of the installation's push identity. */
export const PUSH_CLIENT_ID_KEY = 'push-clientid';
export const PUSH_TOKEN_KEY = 'push-token';
export const PUSH_KEY_KEY = 'push-key';
/** A notification banner goes away by itself after this long. */
export const NOTIFICATION_MS = 6000;
/** The application's name, which the host page's title shows (with the badge number). */
export const APP_TITLE = '澜驰';

/**
 * A refused stream (a client id the server does not know yet: the first start registers it a
 * moment later) is asked for again after this long, doubling up to `PUSH_RETRY_MAX_MS`.
 */
export const PUSH_RETRY_FIRST_MS = 1000;
export const PUSH_RETRY_MAX_MS = 60_000;

/**
 * The push identity of this installation: made once (client id 32 hex digits, device token and
 * key 64), then kept. The key leaves the device only to the shop server: the registration, the
 * stream, the message centre and the badge prove with it that the client id is this
 * installation's.
 */
export function pushClientInfo(runtimeStore: KeyValueStore, random: Crypto): PushClientInfo {
  const kept = (key: string, bytes: number): string => {
    const value = runtimeStore.getItem(key);
    if (value && new RegExp(`^[0-9a-f]{${bytes * 2}}$`).test(value)) return value;
    const made = randomHex(random, bytes);
    runtimeStore.setItem(key, made);
    return made;
  };
  return {
    clientid: kept(PUSH_CLIENT_ID_KEY, 16),
    token: kept(PUSH_TOKEN_KEY, 32),
    appid: PUSH_APP_ID,
    key: kept(PUSH_KEY_KEY, 32),
  };
}

/** The address of the push stream of one client on the shop server; the key proves the installation. */
export function pushStreamUrl(shopServer: string, clientid: string, key: string): string {
  const query = new URLSearchParams({ cid: clientid, cid_key: key });
  return `${shopServer.replace(/\/+$/, '')}/push/stream?${query.toString()}`;
}

/**
 * The two messages of one push event of the stream: "receive" carries the whole message (whose
 * member `payload` is the push payload), a tapped notification's "click" the push payload itself.
 * Null for data that is no JSON object.
 */
export function readPushEvent(data: string): { receive: PushMessage; click: PushMessage } | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const { title, content, payload } = message as { title?: unknown; content?: unknown; payload?: unknown };
  const texts = { title: textOrUndefined(title), content: textOrUndefined(content) };
  return { receive: { ...texts, payload: message }, click: { ...texts, payload } };
}

function textOrUndefined(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

type PushEvents = { receive: [PushMessage]; click: [PushMessage] };

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The push service of the installation: messages from the shop server's event stream, the
 * notification banners the host shows for them, and the application badge.
 */
export class PushHub {
  private readonly emitter = new Emitter<PushEvents>();
  private badge = 0;
  private readonly banners: HTMLElement;

  constructor(
    private readonly doc: Document,
    readonly info: PushClientInfo,
    /** iOS delivers a message to the running application only; elsewhere it becomes a notification. */
    private readonly showsNotifications: boolean,
  ) {
    this.banners = doc.createElement('div');
    this.banners.id = 'rt-notifications';
    doc.body.append(this.banners);
  }

  on<E extends keyof PushEvents>(event: E, listener: (...args: PushEvents[E]) => void): () => void {
    return this.emitter.on(event, listener);
  }

  /**
   * Listens to the shop server's push stream. The browser reconnects by itself after a break;
   * a stream the server refused (an HTTP error status closes the source for good) is opened
   * anew after a growing delay, which an opened stream resets.
   */
  listen(open: () => EventSource, clock: { setTimeout(handler: () => void, ms: number): unknown }): void {
    let delay = PUSH_RETRY_FIRST_MS;
    const connect = () => {
      const source = open();
      source.addEventListener('open', () => (delay = PUSH_RETRY_FIRST_MS));
      source.addEventListener('push', (event) => this.deliver(String((event as MessageEvent).data)));
      source.addEventListener('error', () => {
        if (source.readyState !== source.CLOSED) return;
        clock.setTimeout(connect, delay);
        delay = Math.min(delay * 2, PUSH_RETRY_MAX_MS);
      });
    };
    connect();
  }

  /** Hands one push event's data to the application. */
  deliver(data: string): void {
    const messages = readPushEvent(data);
    if (!messages) return;
    this.emitter.emit('receive', messages.receive);
    if (this.showsNotifications) this.showBanner(messages.click);
  }

  setBadge(count: number): void {
    this.badge = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    this.doc.title = this.badge > 0 ? `(${this.badge}) ${APP_TITLE}` : APP_TITLE;
    const navigator = this.doc.defaultView?.navigator as BadgeNavigator | undefined;
    const done = this.badge > 0 ? navigator?.setAppBadge?.(this.badge) : navigator?.clearAppBadge?.();
    // Where the badge is not allowed (no installed web app), the title still shows the number.
    done?.catch(() => {});
  }

  badgeCount(): number {
    return this.badge;
  }

  private showBanner(click: PushMessage): void {
    const banner = this.doc.createElement('div');
    banner.className = 'rt-notification';
    banner.setAttribute('role', 'alert');
    const title = this.doc.createElement('div');
    title.className = 'rt-notification-title';
    title.textContent = click.title ?? '';
    const content = this.doc.createElement('div');
    content.className = 'rt-notification-content';
    content.textContent = click.content ?? '';
    banner.append(title, content);
    const timer = setTimeout(() => banner.remove(), NOTIFICATION_MS);
    banner.addEventListener('click', () => {
      clearTimeout(timer);
      banner.remove();
      this.emitter.emit('click', click);
    });
    this.banners.prepend(banner);
  }
}
