import type { Animation, CreateOptions, PlatformWindow, WindowEvent, WindowStyles } from '../platform';

/** One step a fake window went through, for tests that check what happened in which order. */
export interface WindowRecord {
  id: string;
  action: 'create' | 'show' | 'hide' | 'close' | 'append';
  animation?: Animation;
  duration?: number;
}

export interface FakeWindowHost {
  record(step: WindowRecord): void;
  /** The next stacking level: the window shown last lies on top. */
  nextZ(): number;
  onClosed(win: FakeWindow): void;
  runBack(win: FakeWindow): void;
  /** A window showed, hid or closed: the front window may have changed. */
  stackChanged(): void;
}

/** An overlay open in a fake window's page; `order` tells the newest among all windows. */
export interface FakeOverlay {
  order: number;
  close(): void;
}

/** An in-memory window: visibility, nesting, styles and events, no page rendering. */
export class FakeWindow implements PlatformWindow {
  readonly id: string;
  readonly url: string;
  readonly options: CreateOptions;
  entries: Record<string, unknown> | null = null;
  backAction: (() => void) | null = null;
  /** Overlays its page has open, oldest first. */
  readonly overlays: FakeOverlay[] = [];
  /** Stacking level among the windows: the one shown last has the highest. */
  z = 0;
  private visible = false;
  private loaded = false;
  private ready = false;
  private closed = false;
  private parentWindow: FakeWindow | null = null;
  private readonly childWindows: FakeWindow[] = [];
  private styles: WindowStyles;
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();

  constructor(
    private readonly host: FakeWindowHost,
    id: string,
    url: string,
    options: CreateOptions = {},
  ) {
    this.id = id;
    this.url = url;
    this.options = options;
    this.styles = { ...options.styles };
    this.z = host.nextZ();
  }

  show(animation?: Animation, duration?: number, onShown?: () => void): void {
    if (this.closed) return;
    this.visible = true;
    this.z = this.host.nextZ();
    this.host.record({ id: this.id, action: 'show', animation, duration });
    this.emit('show');
    this.host.stackChanged();
    onShown?.();
  }

  hide(animation?: Animation, duration?: number): void {
    if (this.closed) return;
    this.visible = false;
    this.host.record({ id: this.id, action: 'hide', animation, duration });
    this.emit('hide');
    this.host.stackChanged();
  }

  close(animation?: Animation, duration?: number): void {
    if (this.closed) return;
    for (const child of [...this.childWindows]) child.close('none');
    this.closed = true;
    this.visible = false;
    this.host.record({ id: this.id, action: 'close', animation, duration });
    this.emit('close');
    this.parentWindow?.childWindows.splice(this.parentWindow.childWindows.indexOf(this), 1);
    this.host.onClosed(this);
    this.host.stackChanged();
  }

  isVisible(): boolean {
    return this.visible && !this.closed && (this.parentWindow ? this.parentWindow.isVisible() : true);
  }

  /** Shown by itself, whatever its parent does (what a test usually means by "shown"). */
  isShown(): boolean {
    return this.visible && !this.closed;
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  isReady(): boolean {
    return this.ready;
  }

  isClosed(): boolean {
    return this.closed;
  }

  append(child: PlatformWindow): void {
    const fake = child as FakeWindow;
    if (this.closed || fake.closed || fake.parentWindow === this || this.isInside(fake)) return;
    fake.parentWindow?.childWindows.splice(fake.parentWindow.childWindows.indexOf(fake), 1);
    fake.parentWindow = this;
    this.childWindows.push(fake);
    this.host.record({ id: fake.id, action: 'append' });
  }

  /** True when this window is `other` or lies inside it: appending `other` here would make a loop. */
  private isInside(other: FakeWindow): boolean {
    if (other === this) return true;
    return this.parentWindow ? this.parentWindow.isInside(other) : false;
  }

  parent(): PlatformWindow | null {
    return this.parentWindow;
  }

  children(): PlatformWindow[] {
    return [...this.childWindows];
  }

  setStyle(styles: WindowStyles): void {
    this.styles = { ...this.styles, ...styles };
  }

  getStyle(): WindowStyles {
    return { ...this.styles };
  }

  on(event: WindowEvent, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  back(): void {
    this.host.runBack(this);
  }

  /** The newest overlay open in this window or a shown window inside it, with its window. */
  newestOverlay(): { owner: FakeWindow; overlay: FakeOverlay } | null {
    const own = this.overlays[this.overlays.length - 1];
    let newest = own ? { owner: this as FakeWindow, overlay: own } : null;
    for (const child of this.childWindows) {
      if (!child.isShown()) continue;
      const found = child.newestOverlay();
      if (found && (!newest || found.overlay.order > newest.overlay.order)) newest = found;
    }
    return newest;
  }

  /** In front again after the window over it went away: told to it and its shown children. */
  uncover(): void {
    this.emit('uncovered');
    for (const child of this.childWindows) if (child.isVisible()) child.uncover();
  }

  /** Fires an event as the runtime would. */
  emit(event: WindowEvent): void {
    if (event === 'loaded') this.loaded = true;
    if (event === 'ready') {
      // Fires once, like the runtime's.
      if (this.ready) return;
      this.ready = true;
    }
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
}
