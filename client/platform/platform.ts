/**
 * The platform interface: every service the phone's runtime gives a window.
 *
 * Nothing above this module may know which runtime serves it. The web runtime
 * (client/runtime) implements it inside a browser, the fake runtime
 * (client/platform/fake) implements it in memory for tests, and a native shell
 * could implement it later. Each page receives one `Platform` bound to its own
 * window.
 */

/* ------------------------------------------------------------------ windows */

/** Named show / hide animations. `auto` hides with the reverse of the show animation. */
export type Animation = 'pop-in' | 'slide-in-bottom' | 'slide-in-right' | 'zoom-fade-out' | 'none' | 'auto';

/** What an edge swipe (and the default back action) does to a window. */
export type SwipeBack = 'close' | 'hide' | 'none';

/** A length: pixels as a number, or a CSS-like text such as "72%" or "49px". */
export type Length = number | string;

/** Window style options. Unknown members are kept and ignored by runtimes that lack them. */
export interface WindowStyles {
  /** Frame by offsets from the parent's (or the screen's) top and bottom edge. */
  top?: Length;
  bottom?: Length;
  /** Frame by size, anchored at the right edge (side panels). */
  width?: Length;
  height?: Length;
  right?: Length;
  left?: Length;
  /** Swipe-back gesture; also the default back action. Default `close`. */
  popGesture?: SwipeBack;
  /** "none" hides the scroll indicator. */
  scrollIndicator?: 'none' | 'vertical' | 'horizontal' | 'all';
  /** "always": the page is rendered even while hidden. */
  render?: 'always' | 'onscreen';
  /** A translucent colour over the window that reports taps ("maskClick"); "none" removes it. */
  mask?: string;
  scrollsToTop?: boolean;
  zoom?: boolean;
  bounce?: 'none' | 'vertical' | 'horizontal' | 'all';
  bounceBackground?: string;
  softinputMode?: string;
  hardwareAccelerated?: boolean;
  statusbar?: { background?: string };
  titleNView?: TitleBarOptions;
  [option: string]: unknown;
}

/** The native title bar drawn above a window's page. */
export interface TitleBarOptions {
  height?: string;
  type?: 'transparent' | 'default';
  backgroundColor?: string;
  titleText?: string;
  titleColor?: string;
  splitLine?: { color: string };
  autoBackButton?: boolean;
  /** Buttons at the left; a button's `onclick` runs when it is tapped. */
  buttons?: Array<{
    text: string;
    fontSrc?: string;
    fontSize?: string;
    float?: 'left' | 'right';
    onclick?: () => void;
  }>;
  [option: string]: unknown;
}

export interface CreateOptions {
  styles?: WindowStyles;
  /** Show the window by itself once its page is ready (see `WindowSystem.contentReady`). */
  show?: { autoShow?: boolean; animation?: Animation; duration?: number };
  /** Show the one waiting indicator while the window loads. */
  waiting?: boolean;
  /** Create the window as a child of this window (framed inside it). */
  parent?: PlatformWindow;
  /** Extra values the runtime keeps with the window. */
  extras?: Record<string, unknown>;
}

/**
 * `ready` fires once, when the page has said its first content is in (`contentReady`), or at
 * its load when it never said so; `loaded` fires at every load of its page. `uncovered` fires
 * when the window is in front again because the window that lay over it hid or closed: on the
 * front window and on each shown window inside it (never at a window's own first showing).
 */
export type WindowEvent = 'loaded' | 'ready' | 'show' | 'hide' | 'close' | 'maskClick' | 'uncovered';

/** A window: a page of its own, shown, hidden or closed, possibly inside a parent. */
export interface PlatformWindow {
  readonly id: string;
  /** The page address the window was created from (resolved to the site's page path). */
  readonly url: string;
  show(animation?: Animation, duration?: number, onShown?: () => void): void;
  hide(animation?: Animation, duration?: number): void;
  close(animation?: Animation, duration?: number): void;
  isVisible(): boolean;
  /** True once its page has loaded (the "loaded" event has fired). */
  isLoaded(): boolean;
  /** True once its first content is in (the "ready" event has fired). */
  isReady(): boolean;
  isClosed(): boolean;
  /** Makes `child` a child of this window, framed inside it. */
  append(child: PlatformWindow): void;
  parent(): PlatformWindow | null;
  children(): PlatformWindow[];
  /** Changes frame, mask, swipe-back and other styles. */
  setStyle(styles: WindowStyles): void;
  getStyle(): WindowStyles;
  /** Listens to an event; gives the function that stops listening. */
  on(event: WindowEvent, listener: () => void): () => void;
  /** Runs the window's back action (its own handler, or the default by its swipe setting). */
  back(): void;
}

export interface WindowSystem {
  /** Creates a window (hidden unless `show.autoShow`); an existing id gives the existing window. */
  create(url: string, id: string, options?: CreateOptions): PlatformWindow;
  getById(id: string): PlatformWindow | null;
  /** The window of the calling page. */
  current(): PlatformWindow;
  /** Every open window, in creation order. */
  all(): PlatformWindow[];
  /** The launch window (the page the runtime started with). */
  launch(): PlatformWindow;
  /**
   * Calls the entry `name` of the target's page later, in the target's own context, with the
   * texts as arguments. Calls wait in order until the target page has registered its entries.
   * A missing entry writes the log line `name + "()不存在."` in the target.
   */
  call(target: PlatformWindow, name: string, args: string[]): void;
  /** Registers the calling page's entries; queued calls to it are delivered from now on. */
  registerEntries(entries: Record<string, unknown>): void;
  /**
   * Tells the runtime that the calling page's first content is in, so its window may show
   * before the page's load (pictures and the like) has ended; the window's "ready" event fires.
   * Only the first call counts; a page that never calls it is ready at its load.
   */
  contentReady(): void;
  /** Replaces the calling window's back action; null restores the default. */
  setBackAction(action: (() => void) | null): void;
  /**
   * Tells the runtime that an overlay (a sheet, a dropdown, a picture viewer) is open in the
   * calling window: the next back of this window, or of a window holding it, runs `close`
   * (later, in this page) instead of its back action; the newest open overlay goes first.
   * Gives the function to call when the overlay closes by other means.
   */
  openOverlay(close: () => void): () => void;
  setStatusBarBackground(color: string): void;
}

/* ------------------------------------------------------------------ dialogs */

export interface ToastOptions {
  duration?: 'short' | 'long';
  verticalAlign?: 'center' | 'bottom';
}

export interface WaitingOptions {
  width?: string;
  height?: string;
  /** Background colour of the indicator box. */
  background?: string;
  /** Colour of the layer behind it; "rgba(0,0,0,0)" leaves the screen undimmed. */
  back?: 'close' | 'none';
  padlock?: boolean;
  loading?: { display?: 'block' | 'inline'; height?: string; icon?: string };
  /**
   * "keep": the end of a request (any window's) leaves this indicator up; its handle closes it.
   * For an indicator that stands for one request while others start and end around it.
   */
  requestEnd?: 'close' | 'keep';
  [option: string]: unknown;
}

export interface WaitingHandle {
  close(): void;
  setTitle(title: string): void;
}

export interface Dialogs {
  toast(message: string, options?: ToastOptions): void;
  /** Alert with the platform's default title ("提示") and button ("确定") unless given. */
  alert(message: string, onClose?: () => void, title?: string, button?: string): void;
  /** Confirmation; the callback gets the index of the chosen button, -1 when dismissed. */
  confirm(message: string, onChoice: (index: number) => void, title?: string, buttons?: string[]): void;
  /** Action sheet; the callback gets 0 for cancel or dismissal, 1… for the buttons in order. */
  actionSheet(
    options: { title?: string; cancel?: string; buttons: Array<{ title: string; color?: string }> },
    onChoice: (index: number) => void,
  ): void;
  /** Shows the one waiting indicator of the application (replacing its title if already up). */
  showWaiting(title?: string, options?: WaitingOptions): WaitingHandle;
  /** Closes the indicator; at the end of a request (`cause` "request-end") one that asked to be kept stays. */
  closeWaiting(cause?: WaitingCloseCause): void;
}

/** Why the waiting indicator is asked to close: the request layer names the end of a request. */
export type WaitingCloseCause = 'request-end';

/* ------------------------------------------------------------------ storage */

/** A key/value store of texts shared by every window. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface Storage {
  /** The persistent store (timed entries and plain flags). */
  persistent: KeyValueStore;
  /** The second, plain store; clearing one never touches the other. */
  plain: KeyValueStore;
}

/* --------------------------------------------------------------------- http */

export type HttpFailureKind = 'timeout' | 'parsererror' | 'abort' | 'error';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form fields, every value already a text. */
  fields: Record<string, string>;
  /** Time-out in milliseconds. */
  timeout: number;
}

export interface HttpFailure {
  kind: HttpFailureKind;
  /** HTTP status, 0 when there was none. */
  status: number;
  /** The raw reply text, when one arrived. */
  responseText: string;
}

export interface HttpHandle {
  abort(): void;
}

export interface HttpClient {
  /** Sends one request expecting a JSON reply; exactly one of the callbacks runs, later. */
  request(
    req: HttpRequest,
    onReply: (reply: unknown) => void,
    onFailure: (failure: HttpFailure) => void,
  ): HttpHandle;
}

/* ---------------------------------------------------------- network, device */

export type ConnectionType =
  'unknown' | 'none' | 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g' | 'cell5g';

export interface NetworkState {
  getCurrentType(): ConnectionType;
}

export interface DeviceIdentity {
  uuid: string;
  model: string;
  vendor: string;
}

export interface AppProperties {
  /** The application's version name ("4.3.0"). */
  version: string;
  name: string;
}

export interface RuntimeError {
  code: number | string;
  message: string;
}

export interface AppRuntime {
  /** Operating system name: "iOS", "Android", or the runtime's own name. */
  osName(): string;
  osVersion(): string;
  /** The application's own properties, asynchronously as a native runtime gives them. */
  getProperty(onProperties: (properties: AppProperties) => void): void;
  /** Base URL (scheme and host) of the shop server this build talks to. */
  shopServer(): string;
  /** Installs a resource package over the application's files. */
  install(path: string, onSuccess: () => void, onFailure: (error: RuntimeError) => void): void;
  restart(): void;
  /** "pause": the application went to the background; "resume": it came back. */
  on(event: 'pause' | 'resume', listener: () => void): () => void;
  /** Diagnostic log line (never shown to users). */
  log(line: string): void;
}

/* -------------------------------------------------------------------- files */

export interface FileEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  /** Path relative to the application's file system ("_downloads/image/x.jpg"). */
  readonly path: string;
  /** The absolute path on the device. */
  toAbsolutePath(): string;
  remove(onDone?: () => void, onFailure?: (error: RuntimeError) => void): void;
  removeRecursively(onDone?: () => void, onFailure?: (error: RuntimeError) => void): void;
}

export interface Download {
  /** Path relative to the application's file system where the file lands. */
  readonly filename: string;
  start(): void;
  /** Cancels the download and removes its partial file. */
  abort(): void;
}

export interface FileSystem {
  /** Looks a path up ("_downloads/…", "_doc/…"); the failure callback runs when it does not exist. */
  resolve(path: string, onFound: (entry: FileEntry) => void, onMissing: (error: RuntimeError) => void): void;
  /** Absolute path of a relative one. */
  toAbsolutePath(path: string): string;
  /** A picture source for an absolute path. */
  toPictureSource(absolutePath: string): string;
  /**
   * Creates a download of `url` into `filename` (a file path, or a folder ending in "/" where
   * the file keeps the name the download brings). `onComplete` gets the finished download's
   * file path and the HTTP status (0 when none came).
   */
  createDownload(
    url: string,
    filename: string,
    onComplete: (download: Download, status: number) => void,
  ): Download;
}

/* --------------------------------------------------------------------- push */

export interface PushClientInfo {
  clientid: string;
  token: string;
  appid: string;
  /** The installation's own secret, by which the shop server knows a registration of `clientid` is this installation's. */
  key: string;
}

/** A push message as the push service hands it to the application. */
export interface PushMessage {
  title?: string;
  content?: string;
  /** "receive": an object or JSON text holding `payload`; "click": the push payload itself. */
  payload: unknown;
}

export interface PushService {
  getClientInfo(): PushClientInfo;
  on(event: 'receive' | 'click', listener: (message: PushMessage) => void): () => void;
  setBadge(count: number): void;
}

/* ------------------------------------------------------------------ payment */

export interface PaymentChannel {
  id: string;
  description: string;
  serviceReady: boolean;
  installService(): void;
}

export interface PaymentService {
  getChannels(
    onChannels: (channels: PaymentChannel[]) => void,
    onFailure: (error: RuntimeError) => void,
  ): void;
  /** Hands the provider order information, unchanged, to the channel's provider. */
  request(
    channel: PaymentChannel,
    orderInfo: string,
    onSuccess: (result: unknown) => void,
    onFailure: (error: RuntimeError) => void,
  ): void;
  /**
   * Opens a window that submits a server-made form to an outside payment gateway and shows the
   * gateway's pages.
   */
  openGatewayForm(html: string, windowId: string): PlatformWindow;
}

/* -------------------------------------------------------------------- media */

export interface CaptureOptions {
  /** "2" prefers the secondary (front) camera; anything else the main one. */
  camera?: string;
}

export interface PickOptions {
  /** Several pictures in one choice (the runtime's own chooser). */
  multiple?: boolean;
  /** With `multiple`: the most pictures one choice may give. */
  maximum?: number;
  /** Folder the chooser keeps its copies in, where the runtime has a choice of folders. */
  filename?: string;
}

export interface MediaService {
  /**
   * Takes one photo; gives the local path of its file ("_doc/media/…"), which `read` reads again.
   * A cancelled camera calls `onCancel` and nothing else.
   */
  capture(onPicture: (path: string) => void, onCancel: () => void, options?: CaptureOptions): void;
  /** Picks pictures from the gallery, one unless `multiple`; gives their local paths in order. */
  pick(onPictures: (paths: string[]) => void, onCancel: () => void, options?: PickOptions): void;
  /** The bytes of a picture file at a local path the camera or the gallery gave. */
  read(path: string, onData: (data: Blob) => void, onMissing: (error: RuntimeError) => void): void;
  /** Opens the dialler with a number. */
  dial(number: string): void;
}

/* ----------------------------------------------------------------- platform */

/** Time as an input: the calling window's own clock and timers. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number): void;
  /**
   * Runs `fn` once the window's page is idle (nothing left to draw or run), at the latest after
   * `timeoutMs`; for work that must not hold back what the page shows first.
   */
  whenIdle(fn: () => void, timeoutMs: number): void;
  /** Runs `fn` in a task after the window's next frame has been drawn (what was put in shows first). */
  afterNextPaint(fn: () => void): void;
}

/** Everything the runtime gives one window. */
export interface Platform {
  windows: WindowSystem;
  dialogs: Dialogs;
  storage: Storage;
  http: HttpClient;
  network: NetworkState;
  device: { identity(): DeviceIdentity };
  runtime: AppRuntime;
  files: FileSystem;
  push: PushService;
  payment: PaymentService;
  media: MediaService;
  clock: Clock;
}

/** The page suffix of every page; page path "user/login" is the file "user/login.html". */
export const PAGE_SUFFIX = '.html';

/**
 * What the host page offers its frames: a page connects once and `start` gets its own platform,
 * at once, or, for a page the runtime opened ahead of its window, once that window is created.
 */
export interface HostConnector {
  connect(frame: Window, start: (platform: Platform) => void): void;
}

/** The name under which the host page publishes its `HostConnector` on its own window. */
export const HOST_KEY = '__lanchiHost';

/** Log line suffix written in a window whose page lacks an entry another window called. */
export const MISSING_ENTRY_SUFFIX = '()不存在.';
