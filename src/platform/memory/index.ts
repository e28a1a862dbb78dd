// The device in memory, for tests: a virtual clock that only moves when a test says so,
// HTTP answered by a script, and every toast, dialog and loading indicator recorded.
import { parseBody, withTimeout } from "../timeout.ts";
import type {
  Clock,
  DeviceServices,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  Platform,
  PreviewOptions,
  ScanResult,
  ShareRequest,
  StoredValue,
  SystemInfo,
  TimerId,
  ToastOptions,
  Transport,
} from "../types.ts";

interface Timer {
  id: TimerId;
  at: number;
  every?: number;
  fn: () => void;
}

/** Lets pending promise continuations run, so that answers reach their screens. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

export class VirtualClock implements Clock {
  private t: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2026, 11, 23, 1, 0, 0)) {
    this.t = start;
  }
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.t + every, every, fn });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((x) => x.id !== id);
  }
  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }
  /** Timers still waiting. */
  pending(): number {
    return this.timers.length;
  }
  /** Moves time forward, firing due timers in order and letting their effects settle. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    await settle();
    for (;;) {
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((x) => x !== due);
      due.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }
}

export interface ScriptedAnswer {
  statusCode?: number;
  /** A JSON value, or a text that is sent as it stands. */
  data?: unknown;
  header?: Record<string, string>;
  cookies?: string[];
  /** Answer after this many virtual milliseconds. */
  delay?: number;
  /** Never answer (the request runs into its time-out). */
  never?: boolean;
  /** Fail as a transport failure (no network). */
  fail?: boolean;
}

export interface RecordedRequest extends HttpRequest {
  /** The path and query under the base address. */
  path: string;
  /** Form body or query parameters, parsed. */
  params: Record<string, string>;
}

type Script = (req: RecordedRequest) => ScriptedAnswer | undefined;

export class ScriptedHttp implements Transport {
  readonly requests: RecordedRequest[] = [];
  private scripts: Script[] = [];
  constructor(private clock: VirtualClock) {}

  /** Answers requests whose path (before "?", or the whole path+query) starts with `path`. */
  on(
    path: string | ((req: RecordedRequest) => boolean),
    answer: ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer),
  ): this {
    const match = typeof path === "string" ? (r: RecordedRequest) => r.path.startsWith(path) : path;
    this.scripts.unshift((r) => (match(r) ? (typeof answer === "function" ? answer(r) : answer) : undefined));
    return this;
  }
  /** Requests sent to a path (prefix). */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.startsWith(path));
  }
  request(req: HttpRequest): Promise<HttpResponse> {
    const u = new URL(req.url);
    const params: Record<string, string> = {};
    const form = new URLSearchParams(req.method === "POST" ? (req.body ?? "") : u.search);
    for (const [k, v] of form) params[k] = v;
    const rec: RecordedRequest = { ...req, path: u.pathname + u.search, params };
    this.requests.push(rec);
    let answer: ScriptedAnswer | undefined;
    for (const s of this.scripts) {
      answer = s(rec);
      if (answer) break;
    }
    if (!answer)
      return Promise.reject({
        errMsg: `request:fail no answer scripted for ${rec.path}`,
      } satisfies HttpFailure);
    const a = answer;
    const exchange = new Promise<HttpResponse>((resolve, reject) => {
      if (a.never) return;
      const deliver = () => {
        if (a.fail) return reject({ errMsg: "request:fail" } satisfies HttpFailure);
        const data =
          typeof a.data === "string"
            ? parseBody(a.data)
            : a.data === undefined
              ? ""
              : structuredClone(a.data);
        resolve({ statusCode: a.statusCode ?? 200, data, header: a.header ?? {}, cookies: a.cookies ?? [] });
      };
      if (a.delay) this.clock.setTimeout(deliver, a.delay);
      else queueMicrotask(deliver);
    });
    return withTimeout(exchange, req.timeout, this.clock);
  }
}

interface OpenModal {
  opts: ModalOptions;
  resolve: (r: ModalResult) => void;
  answered?: ModalResult;
}

/** What is on screen of the toast slot and the dialogs, as the user sees it. */
export interface OverlayState {
  /** The title of the toast shown, or null. */
  toast: string | null;
  /** The title of the loading indicator shown, or null. */
  loading: string | null;
  /** The titles of the open dialogs, the topmost last. */
  dialogs: string[];
}

export class RecordedUI {
  readonly toasts: ToastOptions[] = [];
  readonly modals: OpenModal[] = [];
  /** Every loading indicator shown, with its title. */
  readonly loadings: string[] = [];
  loading = false;
  /** One slot, as on a phone: a toast or the loading indicator, whichever came last. */
  private slot: { kind: "toast" | "loading"; title: string } | null = null;

  showToast(opts: ToastOptions): void {
    this.toasts.push({ icon: "success", duration: 1500, ...opts });
    // A toast takes the loading indicator's place, as on a phone.
    this.loading = false;
    this.slot = { kind: "toast", title: opts.title };
  }
  hideToast(): void {
    this.loading = false;
    this.slot = null;
  }
  showModal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => this.modals.push({ opts: { showCancel: true, ...opts }, resolve }));
  }
  showLoading(opts?: { title?: string }): void {
    this.loading = true;
    this.loadings.push(opts?.title ?? "");
    this.slot = { kind: "loading", title: opts?.title ?? "" };
  }
  hideLoading(): void {
    this.loading = false;
    if (this.slot?.kind === "loading") this.slot = null;
  }
  /** What is on screen now (a toast stays until it is replaced or hidden: the clock of its duration is the web's). */
  overlays(): OverlayState {
    return {
      toast: this.slot?.kind === "toast" ? this.slot.title : null,
      loading: this.slot?.kind === "loading" ? this.slot.title : null,
      dialogs: this.open().map((m) => m.opts.title ?? m.opts.content ?? ""),
    };
  }
  dismissTop(): boolean {
    const open = this.open();
    const top = open[open.length - 1];
    if (!top) return false;
    this.answer(top, false);
    return true;
  }
  /** Dialogs still waiting for an answer. */
  open(): OpenModal[] {
    return this.modals.filter((m) => !m.answered);
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }
  /** Answers the oldest open dialog. */
  confirm(): void {
    this.answer(this.first(), true);
  }
  cancel(): void {
    this.answer(this.first(), false);
  }
  private first(): OpenModal {
    const m = this.open()[0];
    if (!m) throw new Error("no dialog is open");
    return m;
  }
  private answer(m: OpenModal, confirm: boolean) {
    m.answered = { confirm, cancel: !confirm };
    m.resolve(m.answered);
  }
}

export class MemoryStorage {
  readonly map = new Map<string, string>();
  get(key: string): StoredValue {
    const raw = this.map.get(key);
    return raw === undefined ? "" : (JSON.parse(raw) as StoredValue);
  }
  set(key: string, value: StoredValue): void {
    // Stored as text, as a device does, so that a test sees what survives a restart.
    this.map.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

/** Device services that record what was asked of them; a test may script their outcome. */
export class RecordedDevice implements DeviceServices {
  clipboard = "";
  readonly calls: { service: keyof DeviceServices; arg: unknown }[] = [];
  /** What the next scans read; an empty queue means the user cancels. */
  readonly scans: string[] = [];
  /** Services that fail when asked, as a device without them would. */
  readonly failing = new Set<keyof DeviceServices>();

  private record(service: keyof DeviceServices, arg: unknown): Promise<void> {
    this.calls.push({ service, arg });
    return this.failing.has(service) ? Promise.reject({ errMsg: `${service}:fail` }) : Promise.resolve();
  }
  of(service: keyof DeviceServices): unknown[] {
    return this.calls.filter((c) => c.service === service).map((c) => c.arg);
  }
  setClipboard(text: string) {
    return this.record("setClipboard", text).then(() => {
      this.clipboard = text;
    });
  }
  makePhoneCall(phoneNumber: string) {
    return this.record("makePhoneCall", phoneNumber);
  }
  previewImage(opts: PreviewOptions) {
    return this.record("previewImage", opts);
  }
  scanCode(opts: { barcodesOnly?: boolean }): Promise<ScanResult> {
    return this.record("scanCode", opts).then(() => {
      const next = this.scans.shift();
      if (next === undefined) throw { errMsg: "scanCode:fail cancel" };
      return { result: next };
    });
  }
  openInBrowser(url: string) {
    if (!/^https?:\/\//i.test(url)) {
      this.calls.push({ service: "openInBrowser", arg: url });
      return Promise.reject({ errMsg: "openInBrowser:fail only http and https addresses" });
    }
    return this.record("openInBrowser", url);
  }
  launchMiniProgram(opts: { appId: string; path?: string }) {
    return this.record("launchMiniProgram", opts);
  }
  share(req: ShareRequest): Promise<"shared" | "copied"> {
    return this.record("share", req).then(() => "shared" as const);
  }
}

export interface MemoryPlatform extends Platform {
  device: RecordedDevice;
  clock: VirtualClock;
  http: ScriptedHttp;
  ui: RecordedUI;
  storage: MemoryStorage;
  logs: string[];
  info: SystemInfo;
  /** Sends the app to the background / brings it back, as the device would. */
  background(): void;
  foreground(): void;
}

export function createMemoryPlatform(
  opts: { storage?: MemoryStorage; transport?: Transport; clock?: VirtualClock } = {},
): MemoryPlatform {
  const clock = opts.clock ?? new VirtualClock();
  const http = new ScriptedHttp(clock);
  const logs: string[] = [];
  const info: SystemInfo = { platform: "devtools", windowWidth: 375, windowHeight: 667 };
  const device = new RecordedDevice();
  const hide: (() => void)[] = [];
  const show: (() => void)[] = [];
  return {
    onAppHide: (fn) => hide.push(fn),
    onAppShow: (fn) => show.push(fn),
    background: () => {
      for (const fn of hide) fn();
    },
    foreground: () => {
      for (const fn of show) fn();
    },
    clock,
    http,
    transport: opts.transport ?? http,
    ui: new RecordedUI(),
    storage: opts.storage ?? new MemoryStorage(),
    logs,
    info,
    device,
    system: () => ({ ...info }),
    // No frames here: what waits for the painted frame runs once the current work has settled.
    afterPaint: (fn) => queueMicrotask(fn),
    // No other thread waits here either: the next part runs once the current work has settled.
    nextTask: (fn) => queueMicrotask(fn),
    rpxToPx: (rpx) => (rpx * info.windowWidth) / 750,
    log: (line) => {
      logs.push(line);
    },
  };
}
