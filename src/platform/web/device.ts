// Device services on a phone browser.
import type { DeviceServices, PreviewOptions, ScanResult, ShareRequest } from "../types.ts";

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
      const src = opts.current ?? opts.urls[0];
      if (!src) return fail("previewImage:fail no picture");
      const mask = document.createElement("div");
      mask.className = "tv-preview";
      mask.setAttribute("role", "dialog");
      mask.setAttribute("aria-label", "图片预览");
      const img = document.createElement("img");
      img.src = src;
      img.alt = "";
      mask.append(img);
      mask.addEventListener("click", () => mask.remove());
      frame.append(mask);
    },
    async scanCode(): Promise<ScanResult> {
      const typed = window.prompt("请输入条形码");
      if (!typed) throw { errMsg: "scanCode:fail cancel" };
      return { result: typed.trim() };
    },
    async openInBrowser(url: string) {
      if (!isWebAddress(url)) return fail("openInBrowser:fail only http and https addresses");
      window.open(url, "_blank", "noopener,noreferrer");
    },
    launchMiniProgram: () => fail("launchMiniProgram:fail not available in a browser"),
    async share(req: ShareRequest) {
      const link = new URL("/" + req.path.replace(/^\//, ""), location.origin).toString();
      if (navigator.share) {
        await navigator.share({ title: req.title, url: link });
        return;
      }
      await copy(link);
    },
  };
}
