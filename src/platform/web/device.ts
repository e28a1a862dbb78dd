// Device services on a phone browser.

import type { DeviceServices, PreviewOptions, ScanResult, ShareRequest } from "../types.ts";
import { guard } from "./closables.ts";
import { trapFocus } from "./focus.ts";
import { announce, quiet } from "./live.ts";
// The preview's and the scanner's styles: a file, as the page's policy allows no inline style.
import "./device.css";

/**
 * The rejection is a plain object with `errMsg`, not an Error: the same shape that `copy` throws
 * and `cancelled` builds.
 */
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
  // The field must be in the document and rendered for its text to be selected; fixed and
  // transparent, it shifts nothing in the page for that moment.
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  area.select();
  // A refusal comes back as false rather than as an exception, so the result is kept until the
  // field is removed and only then turned into a rejection.
  const ok = document.execCommand("copy");
  area.remove();
  if (!ok) throw { errMsg: "setClipboard:fail" };
}

/**
 * `new URL` gets no base here, so a relative address such as "/pages/a" throws and counts as
 * false, as do well-formed ones of another scheme, such as "tel:123".
 */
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
      // Keeps digits and plus signs: "+1 (23) 4-5" becomes "+12345". Text with neither leaves an
      // empty string, which is refused before the page tries to navigate.
      const digits = phoneNumber.replace(/[^\d+]/g, "");
      if (!digits) return fail("makePhoneCall:fail no number");
      window.location.href = `tel:${digits}`;
    },
    async previewImage(opts: PreviewOptions) {
      // Unusable entries go before the preview opens, so its counter and its stepping run over the
      // pictures that are left.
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
      // One leading slash is taken off and one put back, so "pages/a" and "/pages/a" give the same
      // link.
      const link = new URL("/" + req.path.replace(/^\//, ""), location.origin).toString();
      // Copying stands in only where the browser has no share call. Where it has one, a dismissed
      // or failed share rejects to the caller and nothing is copied.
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

function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  // Set as text, so markup in an action's name or a message is shown and not parsed.
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A short line over the screen saying what happened or what cannot be done here. */
function note(frame: HTMLElement, text: string): void {
  const n = node("div", "tv-device-note", text);
  // Said through the frame's live region, not twice.
  n.setAttribute("aria-hidden", "true");
  frame.append(n);
  announce(frame, text);
  // The timer holds its own line and text, so notes may overlap and each still goes two seconds
  // after it came.
  setTimeout(() => {
    n.remove();
    quiet(frame, text);
  }, 2000);
}

/**
 * The last part of the path without the query: "/img/a.png?w=2" gives "a.png". A path ending in a
 * slash gives an empty last part, hence "picture".
 */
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
  // Tells an object URL made here, which has to be revoked, from the caller's own address.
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
  // The click only starts the download, so the blob's address is left valid for ten seconds before
  // its memory is given up.
  if (made) setTimeout(() => URL.revokeObjectURL(href), 10_000);
  note(frame, "图片已开始下载");
}

/**
 * Tries the picture as a file first, then its address. A failed read, or a browser that cannot
 * share files, falls through to the second; a share the user dismissed ends quietly in either.
 */
async function sendPicture(frame: HTMLElement, url: string): Promise<void> {
  if (!navigator.share) {
    note(frame, "此浏览器不能发送给朋友，请长按图片或保存后发送");
    return;
  }
  try {
    const res = await fetch(url);
    const blob = await res.blob();
    const file = new File([blob], fileName(url), { type: blob.type || "image/png" });
    // A browser without `canShare` yields undefined here and goes on to share the address.
    if (navigator.canShare?.({ files: [file] })) {
      await navigator.share({ files: [file] });
      return;
    }
  } catch (err) {
    // AbortError means that the user closed the share sheet; going on would put a second one in
    // front of them.
    if ((err as { name?: string })?.name === "AbortError") return;
  }
  try {
    await navigator.share({ url: new URL(url, location.href).toString() });
  } catch (err) {
    if ((err as { name?: string })?.name !== "AbortError") note(frame, "发送失败");
  }
}

/**
 * Keyed by the button's own label. An action that is neither here nor handled in the sheet's click
 * listener gets the general sentence built from its name.
 */
const CANNOT: Record<string, string> = {
  收藏: "浏览器中不能收藏图片，可保存图片后收藏",
  识别图中二维码: "浏览器中不能识别图中二维码",
};

/** The long-press actions over the preview; returns what closes it. */
function actionSheet(frame: HTMLElement, actions: string[], url: string): () => void {
  const mask = node("div", "tv-sheet-mask");
  const sheet = node("div", "tv-sheet");
  sheet.setAttribute("role", "menu");
  sheet.setAttribute("aria-label", "图片操作");
  sheet.tabIndex = -1;
  // The preview keeps `close` after the sheet has gone and calls it again when it closes itself;
  // the flag makes that second call do nothing.
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    release();
    unguard();
    mask.remove();
  };
  for (const action of actions) {
    const b = node("button", "", action);
    b.type = "button";
    b.setAttribute("role", "menuitem");
    b.addEventListener("click", (e) => {
      e.stopPropagation();
      // The sheet goes before the action starts, so a note or the share sheet comes up over the
      // preview alone.
      close();
      if (action === "保存图片") void savePicture(frame, url);
      else if (action === "发送给朋友") void sendPicture(frame, url);
      else note(frame, CANNOT[action] ?? `浏览器中不能${action}`);
    });
    sheet.append(b);
  }
  const cancel = node("button", "tv-sheet-cancel", "取消");
  cancel.type = "button";
  cancel.setAttribute("role", "menuitem");
  cancel.addEventListener("click", (e) => {
    e.stopPropagation();
    close();
  });
  sheet.append(cancel);
  mask.append(sheet);
  mask.addEventListener("click", (e) => {
    e.stopPropagation();
    // A tap on the sheet between its buttons also reaches this listener, but with another target,
    // and leaves the sheet open.
    if (e.target === mask) close();
  });
  frame.append(mask);
  // The browser's back and Escape close the sheet first, and leave the preview under it.
  const unguard = guard(close);
  // Comes after the append, as an element outside the document cannot take focus. The first button
  // is the first action, since cancel was added last.
  const release = trapFocus(sheet, { initial: sheet.querySelector("button"), onEscape: close });
  return close;
}

function openPreview(
  frame: HTMLElement,
  urls: string[],
  current: string | undefined,
  actions: string[],
): void {
  // `indexOf` gives -1 for a `current` that is not in the list; the preview then starts at the
  // first picture.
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
        // The button lies inside the mask, whose click listener would otherwise close the preview.
        e.stopPropagation();
        // Adding the length keeps the remainder from going negative: with 3 pictures, back from 0
        // is (0 - 1 + 3) % 3 = 2, and forward from 2 is 0.
        at = (at + d + urls.length) % urls.length;
        show();
      });
      mask.append(b);
    };
    step(-1, "上一张", "tv-preview-prev", "‹");
    step(1, "下一张", "tv-preview-next", "›");
  }
  show();

  let closeSheet: (() => void) | undefined;
  const close = () => {
    // The sheet lies on top, so it is released first: focus returns to the preview, and the
    // preview's own release then hands it back to the opener.
    closeSheet?.();
    unguard();
    release();
    mask.remove();
  };

  // A long press offers the actions; a short tap closes the preview.
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Set once a press has counted as long, so that the click which ends it does not close the
  // preview as a tap would.
  let pressed = false;
  const offer = () => {
    // Set even when there are no actions: a long press then does nothing, rather than closing the
    // preview on lifting the finger.
    pressed = true;
    if (actions.length) {
      closeSheet?.();
      closeSheet = actionSheet(frame, actions, urls[at]!);
    }
  };
  img.addEventListener("pointerdown", () => {
    // A long press may end without a click on the mask, so each new press starts from a clean
    // state.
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
    // One touch can bring both this event and the timer. If the menu comes at 500 ms, the timer is
    // cleared and the sheet opens here; if it comes after 600 ms, `pressed` is already true and no
    // second sheet opens.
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
  // The browser's back closes the preview first, and leaves the page under it.
  const unguard = guard(close);
  // With no `initial` the mask itself takes focus, which its tabindex of -1 allows.
  const release = trapFocus(mask, { onEscape: close });
}

// ---- Scanner ------------------------------------------------------------------------------

const BAR_FORMATS = ["ean_13", "ean_8", "upc_a", "upc_e", "code_128", "code_39", "code_93", "codabar", "itf"];

/**
 * Only the part of the browser's BarcodeDetector that the scanner uses.
 */
interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (opts?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/**
 * `scan` knows a cancel by this `errMsg`; without it a cancel would look like a camera failure and
 * open the typed entry.
 */
const cancelled = () => ({ errMsg: "scanCode:fail cancel" });

/** The camera where the browser decodes codes itself, else (or on the user's wish) a typed entry. */
async function scan(frame: HTMLElement, barcodesOnly: boolean): Promise<ScanResult> {
  // Looked up as a property because not every browser has it, and a bare name would throw there.
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Detector && typeof navigator.mediaDevices?.getUserMedia === "function") {
    try {
      const supported = (await Detector.getSupportedFormats?.()) ?? BAR_FORMATS;
      // With ["ean_13", "qr_code"] supported, a barcode scan asks for "ean_13" alone and any other
      // scan for both. An empty result skips the camera.
      const formats = barcodesOnly ? BAR_FORMATS.filter((f) => supported.includes(f)) : supported;
      // The `await` matters: without it a rejection from the camera would pass by the catch below
      // and the typed entry would not open.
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
        box.tabIndex = -1;
        const video = node("video", "");
        // Phone browsers let a script start a video that is muted and inline; otherwise they may
        // refuse, or play it full screen.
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
        // A `detect` may still be running when the dialog closes; this drops its late result and
        // ends the loop.
        let done = false;
        const stop = () => {
          done = true;
          unguard();
          unfocus();
          // Taking the video out of the page does not turn the camera off; stopping its tracks
          // does.
          for (const t of stream.getTracks()) t.stop();
          box.remove();
        };
        const onBack = () => {
          stop();
          reject(cancelled());
        };
        const unguard = guard(onBack);
        const unfocus = trapFocus(box, { onEscape: onBack });
        cancel.addEventListener("click", () => {
          stop();
          reject(cancelled());
        });
        typed.addEventListener("click", () => {
          // The camera, the focus trap and the back guard are let go before the typed entry sets
          // up its own. Its outcome then settles this same promise.
          stop();
          typedScan(frame, barcodesOnly).then(resolve, reject);
        });
        void video.play().catch(() => undefined);
        const tick = () => {
          if (done) return;
          // Below 2 the video has no current frame to decode yet.
          if (video.readyState < 2) {
            setTimeout(tick, 200);
            return;
          }
          // The next look is scheduled only when this one has settled, so two never run at once:
          // 200 ms after a miss, 400 ms after a failure.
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
    // Only a hint for the on-screen keyboard: letters, which some barcodes hold, are still
    // accepted.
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
    const finish = () => {
      unguard();
      unfocus();
      box.remove();
    };
    const onBack = () => {
      finish();
      reject(cancelled());
    };
    const unguard = guard(onBack);
    // Escape cancels, as the browser's back does.
    const unfocus = trapFocus(box, { initial: input, onEscape: onBack });
    cancel.addEventListener("click", () => {
      finish();
      reject(cancelled());
    });
    form.addEventListener("submit", (e) => {
      // Keeps the browser from sending the form and loading the page anew.
      e.preventDefault();
      const text = input.value.trim();
      // A blank entry leaves the dialog open and the promise pending; " 690 " is accepted as
      // "690".
      if (!text) {
        input.focus();
        return;
      }
      finish();
      resolve({ result: text });
    });
  });
}
