// Device services on a phone browser.

import type { DeviceServices, PreviewOptions, ScanResult, ShareRequest } from "../types.ts";
import { guard } from "./closables.ts";

const fail = (errMsg: string) => Promise.reject({ errMsg });

async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Older browsers, or a page without clipboard permission: copy through a selection.
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  area.select();
  const ok = document.execCommand("copy");
  area.remove();
  if (!ok) throw { errMsg: "setClipboard:fail" };
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

export function webDevice(frame: HTMLElement): DeviceServices {
  return {
    setClipboard: copy,
    async makePhoneCall(phoneNumber: string) {
      const digits = phoneNumber.replace(/[^\d+]/g, "");
      if (!digits) return fail("makePhoneCall:fail no number");
      window.location.href = `tel:${digits}`;
    },
    async previewImage(opts: PreviewOptions) {
      const urls = opts.urls.filter((u) => typeof u === "string" && u !== "");
      if (urls.length === 0) return fail("previewImage:fail no picture");
      openPreview(frame, urls, opts.current, opts.longPressActions ?? []);
    },
    scanCode: (opts: { barcodesOnly?: boolean } = {}) => scan(frame, opts.barcodesOnly === true),
    async openInBrowser(url: string) {
      if (!isWebAddress(url)) return fail("openInBrowser:fail only http and https addresses");
      window.open(url, "_blank", "noopener,noreferrer");
    },
    launchMiniProgram: () => fail("launchMiniProgram:fail not available in a browser"),
    async share(req: ShareRequest): Promise<"shared" | "copied"> {
      const link = new URL("/" + req.path.replace(/^\//, ""), location.origin).toString();
      if (navigator.share) {
        await navigator.share({ title: req.title, url: link });
        return "shared";
      }
      await copy(link);
      return "copied";
    },
  };
}

// ---- Image preview --------------------------------------------------------------------

const LONG_PRESS_MS = 600;

let styled = false;
/** The preview's and the scanner's styles, added once to the page. */
function addStyles(): void {
  if (styled || typeof document === "undefined") return;
  styled = true;
  const style = document.createElement("style");
  style.textContent = `
.tv-preview{position:absolute;inset:0;z-index:1050;background:#000;display:flex;align-items:center;justify-content:center;touch-action:none;-webkit-user-select:none;user-select:none}
.tv-preview img{max-width:100%;max-height:100%;-webkit-touch-callout:none}
.tv-preview-count{position:absolute;top:calc(env(safe-area-inset-top) + 12px);left:0;right:0;text-align:center;color:#fff;font-size:14px}
.tv-preview-nav{position:absolute;top:50%;transform:translateY(-50%);border:0;background:rgba(255,255,255,.15);color:#fff;width:40px;height:40px;border-radius:50%;font-size:20px}
.tv-preview-prev{left:8px}.tv-preview-next{right:8px}
.tv-sheet-mask{position:absolute;inset:0;z-index:1060;background:rgba(0,0,0,.4);display:flex;flex-direction:column;justify-content:flex-end}
.tv-sheet{background:#f2f2f2;padding-bottom:env(safe-area-inset-bottom)}
.tv-sheet button{display:block;width:100%;height:50px;border:0;border-bottom:1px solid #e5e5e5;background:#fff;font-size:17px;color:#111}
.tv-sheet .tv-sheet-cancel{margin-top:8px;border:0}
.tv-device-note{position:absolute;left:50%;bottom:calc(env(safe-area-inset-bottom) + 48px);transform:translateX(-50%);z-index:1070;max-width:80%;padding:8px 14px;border-radius:6px;background:rgba(40,40,40,.9);color:#fff;font-size:14px;text-align:center}
.tv-scan{position:absolute;inset:0;z-index:1050;background:#000;color:#fff;display:flex;flex-direction:column}
.tv-scan video{flex:1;min-height:0;width:100%;object-fit:cover}
.tv-scan-frame{position:absolute;left:15%;right:15%;top:30%;height:22%;border:2px solid var(--tv-red, #de3c2b);border-radius:6px;pointer-events:none}
.tv-scan-bar{display:flex;gap:12px;padding:16px;padding-bottom:calc(env(safe-area-inset-bottom) + 16px);background:#111}
.tv-scan-bar button{flex:1;height:44px;border:0;border-radius:22px;font-size:16px;background:#333;color:#fff}
.tv-scan-entry{margin:auto 24px;background:#fff;color:#222;border-radius:12px;padding:20px;display:flex;flex-direction:column;gap:14px}
.tv-scan-entry label{font-size:16px;font-weight:600;text-align:center}
.tv-scan-entry input{height:44px;border:1px solid #ccc;border-radius:6px;padding:0 10px;font-size:17px}
.tv-scan-entry div{display:flex;gap:12px}
.tv-scan-entry button{flex:1;height:44px;border:0;border-radius:22px;font-size:16px;background:#eee;color:#333}
.tv-scan-entry button[type=submit]{background:var(--tv-red, #de3c2b);color:#fff}
`;
  document.head.append(style);
}

function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A short line over the screen saying what happened or what cannot be done here. */
function note(frame: HTMLElement, text: string): void {
  const n = node("div", "tv-device-note", text);
  n.setAttribute("role", "status");
  frame.append(n);
  setTimeout(() => n.remove(), 2000);
}

function fileName(url: string): string {
  try {
    const last = new URL(url, location.href).pathname.split("/").pop();
    return last || "picture";
  } catch {
    return "picture";
  }
}

async function savePicture(frame: HTMLElement, url: string): Promise<void> {
  let href = url;
  let made = false;
  try {
    // A same-origin picture downloads under its own name; a foreign one may refuse to be read.
    const res = await fetch(url);
    if (res.ok) {
      href = URL.createObjectURL(await res.blob());
      made = true;
    }
  } catch {
    // fall back to the address itself
  }
  const a = document.createElement("a");
  a.href = href;
  a.download = fileName(url);
  a.rel = "noopener";
  frame.append(a);
  a.click();
  a.remove();
  if (made) setTimeout(() => URL.revokeObjectURL(href), 10_000);
  note(frame, "图片已开始下载");
}

async function sendPicture(frame: HTMLElement, url: string): Promise<void> {
  if (!navigator.share) {
    note(frame, "此浏览器不能发送给朋友，请长按图片或保存后发送");
    return;
  }
  try {
    const res = await fetch(url);
    const blob = await res.blob();
    const file = new File([blob], fileName(url), { type: blob.type || "image/png" });
    if (navigator.canShare?.({ files: [file] })) {
      await navigator.share({ files: [file] });
      return;
    }
  } catch (err) {
    if ((err as { name?: string })?.name === "AbortError") return;
  }
  try {
    await navigator.share({ url: new URL(url, location.href).toString() });
  } catch (err) {
    if ((err as { name?: string })?.name !== "AbortError") note(frame, "发送失败");
  }
}

const CANNOT: Record<string, string> = {
  收藏: "浏览器中不能收藏图片，可保存图片后收藏",
  识别图中二维码: "浏览器中不能识别图中二维码",
};

function actionSheet(frame: HTMLElement, actions: string[], url: string): void {
  const mask = node("div", "tv-sheet-mask");
  const sheet = node("div", "tv-sheet");
  sheet.setAttribute("role", "menu");
  sheet.setAttribute("aria-label", "图片操作");
  const close = () => mask.remove();
  for (const action of actions) {
    const b = node("button", "", action);
    b.type = "button";
    b.setAttribute("role", "menuitem");
    b.addEventListener("click", (e) => {
      e.stopPropagation();
      close();
      if (action === "保存图片") void savePicture(frame, url);
      else if (action === "发送给朋友") void sendPicture(frame, url);
      else note(frame, CANNOT[action] ?? `浏览器中不能${action}`);
    });
    sheet.append(b);
  }
  const cancel = node("button", "tv-sheet-cancel", "取消");
  cancel.type = "button";
  cancel.addEventListener("click", (e) => {
    e.stopPropagation();
    close();
  });
  sheet.append(cancel);
  mask.append(sheet);
  mask.addEventListener("click", (e) => {
    e.stopPropagation();
    if (e.target === mask) close();
  });
  frame.append(mask);
}

function openPreview(
  frame: HTMLElement,
  urls: string[],
  current: string | undefined,
  actions: string[],
): void {
  addStyles();
  let at = Math.max(0, current ? urls.indexOf(current) : 0);
  const mask = node("div", "tv-preview");
  mask.setAttribute("role", "dialog");
  mask.setAttribute("aria-modal", "true");
  mask.setAttribute("aria-label", "图片预览");
  mask.tabIndex = -1;
  const img = node("img", "");
  img.alt = "";
  img.draggable = false;
  const count = node("div", "tv-preview-count");
  const show = () => {
    img.src = urls[at]!;
    count.textContent = urls.length > 1 ? `${at + 1}/${urls.length}` : "";
  };
  mask.append(img, count);
  if (urls.length > 1) {
    const step = (d: number, label: string, cls: string, glyph: string) => {
      const b = node("button", `tv-preview-nav ${cls}`, glyph);
      b.type = "button";
      b.setAttribute("aria-label", label);
      b.addEventListener("click", (e) => {
        e.stopPropagation();
        at = (at + d + urls.length) % urls.length;
        show();
      });
      mask.append(b);
    };
    step(-1, "上一张", "tv-preview-prev", "‹");
    step(1, "下一张", "tv-preview-next", "›");
  }
  show();

  const close = () => {
    document.removeEventListener("keydown", onKey);
    release();
    mask.remove();
    frame.querySelector(".tv-sheet-mask")?.remove();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape" && !frame.querySelector(".tv-sheet-mask")) close();
  };
  document.addEventListener("keydown", onKey);
  // The browser's back closes the preview first, and leaves the page under it.
  const release = guard(close);

  // A long press offers the actions; a short tap closes the preview.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pressed = false;
  const offer = () => {
    pressed = true;
    if (actions.length) actionSheet(frame, actions, urls[at]!);
  };
  img.addEventListener("pointerdown", () => {
    pressed = false;
    clearTimeout(timer);
    timer = setTimeout(offer, LONG_PRESS_MS);
  });
  const cancelPress = () => clearTimeout(timer);
  img.addEventListener("pointerup", cancelPress);
  img.addEventListener("pointercancel", cancelPress);
  img.addEventListener("pointerleave", cancelPress);
  // A desktop's right click or a phone's own long-press menu: ours instead.
  img.addEventListener("contextmenu", (e) => {
    e.preventDefault();
    clearTimeout(timer);
    if (!pressed) offer();
  });
  mask.addEventListener("click", () => {
    if (pressed) {
      pressed = false;
      return;
    }
    close();
  });
  frame.append(mask);
  mask.focus();
}

// ---- Scanner ------------------------------------------------------------------------------

const BAR_FORMATS = ["ean_13", "ean_8", "upc_a", "upc_e", "code_128", "code_39", "code_93", "codabar", "itf"];

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (opts?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

const cancelled = () => ({ errMsg: "scanCode:fail cancel" });

/** The camera where the browser decodes codes itself, else (or on the user's wish) a typed entry. */
async function scan(frame: HTMLElement, barcodesOnly: boolean): Promise<ScanResult> {
  addStyles();
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Detector && typeof navigator.mediaDevices?.getUserMedia === "function") {
    try {
      const supported = (await Detector.getSupportedFormats?.()) ?? BAR_FORMATS;
      const formats = barcodesOnly ? BAR_FORMATS.filter((f) => supported.includes(f)) : supported;
      if (formats.length) return await cameraScan(frame, new Detector({ formats }), barcodesOnly);
    } catch (err) {
      if ((err as { errMsg?: string })?.errMsg) throw err;
      // No camera, or permission refused: the typed entry still works.
    }
  }
  return typedScan(frame, barcodesOnly);
}

function cameraScan(frame: HTMLElement, detector: Detector, barcodesOnly: boolean): Promise<ScanResult> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false }).then(
    (stream) =>
      new Promise<ScanResult>((resolve, reject) => {
        const box = node("div", "tv-scan");
        box.setAttribute("role", "dialog");
        box.setAttribute("aria-modal", "true");
        box.setAttribute("aria-label", "扫码");
        const video = node("video", "");
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        const bar = node("div", "tv-scan-bar");
        const typed = node("button", "", "手动输入");
        const cancel = node("button", "", "取消");
        typed.type = "button";
        cancel.type = "button";
        bar.append(typed, cancel);
        box.append(video, node("div", "tv-scan-frame"), bar);
        frame.append(box);
        let done = false;
        const stop = () => {
          done = true;
          release();
          for (const t of stream.getTracks()) t.stop();
          box.remove();
        };
        const onBack = () => {
          stop();
          reject(cancelled());
        };
        const release = guard(onBack);
        cancel.addEventListener("click", () => {
          stop();
          reject(cancelled());
        });
        typed.addEventListener("click", () => {
          stop();
          typedScan(frame, barcodesOnly).then(resolve, reject);
        });
        void video.play().catch(() => undefined);
        const tick = () => {
          if (done) return;
          if (video.readyState < 2) {
            setTimeout(tick, 200);
            return;
          }
          detector.detect(video).then(
            (codes) => {
              const hit = codes.find((c) => c.rawValue);
              if (hit && !done) {
                stop();
                resolve({ result: hit.rawValue });
              } else setTimeout(tick, 200);
            },
            () => setTimeout(tick, 400),
          );
        };
        tick();
      }),
  );
}

function typedScan(frame: HTMLElement, barcodesOnly: boolean): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const box = node("div", "tv-scan");
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    box.setAttribute("aria-label", "输入条形码");
    const form = node("form", "tv-scan-entry");
    const label = node("label", "", barcodesOnly ? "请输入条形码" : "请输入条码或二维码内容");
    const input = node("input", "");
    input.id = `tv-scan-input-${Date.now()}`;
    label.htmlFor = input.id;
    input.autocomplete = "off";
    if (barcodesOnly) input.inputMode = "numeric";
    const row = node("div", "");
    const cancel = node("button", "", "取消");
    cancel.type = "button";
    const ok = node("button", "", "确定");
    ok.type = "submit";
    row.append(cancel, ok);
    form.append(label, input, row);
    box.append(form);
    frame.append(box);
    input.focus();
    const finish = () => {
      document.removeEventListener("keydown", onKey);
      release();
      box.remove();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        finish();
        reject(cancelled());
      }
    };
    const onBack = () => {
      finish();
      reject(cancelled());
    };
    document.addEventListener("keydown", onKey);
    const release = guard(onBack);
    cancel.addEventListener("click", () => {
      finish();
      reject(cancelled());
    });
    form.addEventListener("submit", (e) => {
      e.preventDefault();
      const text = input.value.trim();
      if (!text) {
        input.focus();
        return;
      }
      finish();
      resolve({ result: text });
    });
  });
}
