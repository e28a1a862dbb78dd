// Toast, dialog and loading indicator drawn over the page with plain DOM, so that they
// work the same whatever renders the screens. One toast slot, as on a phone: a new toast
// or the loading indicator replaces the one shown. What the slot shows is said through the
// frame's live region; a dialog holds the keyboard focus until it is answered.

import type { ModalOptions, ModalResult, ToastOptions, UI } from "../types.ts";
import { closeTop } from "./closables.ts";
import { trapFocus } from "./focus.ts";
import { announce, liveRegion, quiet } from "./live.ts";

const ICONS: Record<string, string> = {
  success:
    '<svg viewBox="0 0 48 48" width="40" height="40"><path d="M12 25l8 8 16-18" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  error:
    '<svg viewBox="0 0 48 48" width="40" height="40"><path d="M15 15l18 18M33 15L15 33" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>',
  loading: '<span class="tv-spinner"></span>',
};

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

interface OpenDialog {
  node: HTMLElement;
  answer: (confirm: boolean) => void;
}

export class DomOverlays implements UI {
  /** The one toast slot: a toast or the loading indicator, whichever came last. */
  private toastNode: HTMLElement | null = null;
  private slotHolds: "toast" | "loading" | null = null;
  private toastTimer: number | undefined;
  private dialogs: OpenDialog[] = [];
  private serial = 0;

  constructor(private root: HTMLElement) {
    liveRegion(root);
  }

  showToast(opts: ToastOptions): void {
    const icon = opts.icon ?? "success";
    this.slot(icon === "none" ? "tv-toast tv-toast-text" : "tv-toast tv-toast-icon", icon, opts.title, false);
    this.slotHolds = "toast";
    this.toastTimer = window.setTimeout(() => this.hideToast(), opts.duration ?? 1500);
  }

  hideToast(): void {
    window.clearTimeout(this.toastTimer);
    if (this.toastNode) quiet(this.root);
    this.toastNode?.remove();
    this.toastNode = null;
    this.slotHolds = null;
  }

  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.slot("tv-toast tv-toast-icon tv-loading", "loading", opts.title ?? "", opts.mask ?? false);
    this.slotHolds = "loading";
  }

  /** Hides the loading indicator; a toast that has taken its place stays. */
  hideLoading(): void {
    if (this.slotHolds === "loading") this.hideToast();
  }

  showModal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const mask = el("div", "tv-mask tv-dialog-mask");
      const box = el("div", "tv-dialog");
      box.setAttribute("role", "dialog");
      box.setAttribute("aria-modal", "true");
      box.tabIndex = -1;
      const id = `tv-dialog-${++this.serial}`;
      if (opts.title) {
        const t = el("div", "tv-dialog-title", opts.title);
        t.id = `${id}-title`;
        box.setAttribute("aria-labelledby", t.id);
        box.append(t);
      }
      if (opts.content) {
        const c = el("div", "tv-dialog-content", opts.content);
        c.id = `${id}-content`;
        // A dialog with a text only is named by it; one with a title has it read after the title.
        box.setAttribute(opts.title ? "aria-describedby" : "aria-labelledby", c.id);
        box.append(c);
      }
      const buttons = el("div", "tv-dialog-buttons");
      let release = () => {};
      const done = (confirm: boolean) => {
        release();
        mask.remove();
        this.dialogs = this.dialogs.filter((d) => d.node !== mask);
        resolve({ confirm, cancel: !confirm });
      };
      if (opts.showCancel !== false) {
        const cancel = el("button", "tv-dialog-cancel", opts.cancelText ?? "取消");
        cancel.addEventListener("click", () => done(false));
        buttons.append(cancel);
      }
      const ok = el("button", "tv-dialog-confirm", opts.confirmText ?? "确定");
      ok.addEventListener("click", () => done(true));
      buttons.append(ok);
      box.append(buttons);
      mask.append(box);
      this.root.append(mask);
      this.dialogs.push({ node: mask, answer: done });
      // Escape answers as the cancel (and the browser's back) does.
      release = trapFocus(box, { initial: ok, onEscape: () => done(false) });
    });
  }

  dismissTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return closeTop();
    top.answer(false);
    return true;
  }

  private slot(cls: string, icon: string, title: string, mask: boolean) {
    this.hideToast();
    const wrap = el("div", mask ? "tv-toast-wrap tv-mask-clear" : "tv-toast-wrap");
    const box = el("div", cls);
    // Read from the live region, not twice.
    box.setAttribute("aria-hidden", "true");
    if (icon !== "none" && ICONS[icon]) {
      const i = el("div", "tv-toast-glyph");
      i.innerHTML = ICONS[icon]!;
      box.append(i);
    }
    if (title) box.append(el("div", "tv-toast-title", title));
    wrap.append(box);
    this.root.append(wrap);
    this.toastNode = wrap;
    if (title) announce(this.root, title);
  }
}
