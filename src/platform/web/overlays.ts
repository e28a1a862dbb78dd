// Toast, dialog and loading indicator drawn over the page with plain DOM, so that they
// work the same whatever renders the screens. One toast slot, as on a phone: a new toast
// or the loading indicator replaces the one shown.

import type { ModalOptions, ModalResult, ToastOptions, UI } from "../types.ts";
import { closeTop } from "./closables.ts";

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

  constructor(private root: HTMLElement) {}

  showToast(opts: ToastOptions): void {
    const icon = opts.icon ?? "success";
    this.slot(icon === "none" ? "tv-toast tv-toast-text" : "tv-toast tv-toast-icon", icon, opts.title, false);
    this.slotHolds = "toast";
    this.toastTimer = window.setTimeout(() => this.hideToast(), opts.duration ?? 1500);
  }

  hideToast(): void {
    window.clearTimeout(this.toastTimer);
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
      if (opts.title) {
        const t = el("div", "tv-dialog-title", opts.title);
        t.id = `tv-dialog-title-${this.dialogs.length}`;
        box.setAttribute("aria-labelledby", t.id);
        box.append(t);
      }
      if (opts.content) box.append(el("div", "tv-dialog-content", opts.content));
      const buttons = el("div", "tv-dialog-buttons");
      const done = (confirm: boolean) => {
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
      ok.focus();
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
    box.setAttribute("role", "status");
    box.setAttribute("aria-live", "polite");
    if (icon !== "none" && ICONS[icon]) {
      const i = el("div", "tv-toast-glyph");
      i.innerHTML = ICONS[icon]!;
      box.append(i);
    }
    if (title) box.append(el("div", "tv-toast-title", title));
    wrap.append(box);
    this.root.append(wrap);
    this.toastNode = wrap;
  }
}
