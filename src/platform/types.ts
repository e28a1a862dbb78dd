// The device as the app sees it. Two implementations: `web` (a phone browser) and
// `memory` (tests: virtual clock, scripted HTTP, recorded UI). Nothing here knows about
// the service, its cookies or the app's pages.

export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[];

export interface Storage {
  /** A key that was never written, or was removed, reads as empty text. */
  get(key: string): StoredValue;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  /** Form-encoded body for POST; absent for GET. */
  body?: string;
  /** Milliseconds until the exchange counts as failed. */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown;
  header: Record<string, string>;
  /** Each cookie the answer set, as its setting text: name=value; attributes. */
  cookies: string[];
}

/** What a failed exchange (no answer, time-out) reports. */
export interface HttpFailure {
  errMsg: string;
}

export interface Transport {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export type ToastIcon = "success" | "error" | "loading" | "none";

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UI {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Closes the topmost dialog as a cancel; false when none is open. */
  dismissTop(): boolean;
}

export interface SystemInfo {
  /** The operating system as the device names it ("ios", "android", "devtools", ...). */
  platform: string;
  windowWidth: number;
  windowHeight: number;
}

export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** The place where the page stack is mirrored (a browser's history); absent in tests. */
export interface LocationHost {
  /** The address the app was opened at: a page path with its query, or "". */
  initial(): string;
  push(id: number, url: string): void;
  replace(id: number, url: string): void;
  /** Goes back n entries because the app itself popped n pages. */
  back(n: number): void;
  /** The user went back (or forward) in the host to the entry tagged with id. */
  onPop(handler: (id: number | null) => void): void;
}

export interface PreviewOptions {
  /** Addresses of the pictures; `current` is the one shown first. */
  urls: string[];
  current?: string;
  /** Captions of the actions a long press offers ("发送给朋友", "保存图片", ...). */
  longPressActions?: string[];
}

export interface ScanResult {
  result: string;
}

export interface ShareRequest {
  title: string;
  /** A page path of the app, with its query. */
  path: string;
  imageUrl?: string;
}

/** What a device offers beyond the page: each failure rejects with a record carrying `errMsg`. */
export interface DeviceServices {
  setClipboard(text: string): Promise<void>;
  /** Opens the phone's dialer with the number (the user still confirms the call). */
  makePhoneCall(phoneNumber: string): Promise<void>;
  previewImage(opts: PreviewOptions): Promise<void>;
  /** Bar codes only when `barcodesOnly`; a cancel rejects with errMsg "scanCode:fail cancel". */
  scanCode(opts: { barcodesOnly?: boolean }): Promise<ScanResult>;
  /** Opens an http(s) address in the system browser; other schemes are refused. */
  openInBrowser(url: string): Promise<void>;
  /** Launching another mini program by its id and path. */
  launchMiniProgram(opts: {
    appId: string;
    path?: string;
    extraData?: Record<string, unknown>;
  }): Promise<void>;
  /** "shared" through the system's share sheet, or "copied" as a link where there is none. */
  share(req: ShareRequest): Promise<"shared" | "copied">;
}

export interface Platform {
  storage: Storage;
  transport: Transport;
  ui: UI;
  clock: Clock;
  system(): SystemInfo;
  /**
   * Runs `fn` once the frame that shows what was just drawn is painted (work that need not
   * hold that frame back). Without it, on the next turn of the clock.
   */
  afterPaint?(fn: () => void): void;
  /**
   * Runs `fn` in a task of its own, after the current one and its promise work: a long
   * piece of work split this way lets a slow phone paint and answer taps between the parts.
   * Without it, on the next turn of the clock.
   */
  nextTask?(fn: () => void): void;
  /** Layout units to pixels: 750 rpx is the frame's width. */
  rpxToPx(rpx: number): number;
  log(line: string): void;
  device: DeviceServices;
  location?: LocationHost;
  /** The app going to the background and coming back to the foreground. */
  onAppHide(fn: () => void): void;
  onAppShow(fn: () => void): void;
}
