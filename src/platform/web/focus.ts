// Keyboard focus for layers drawn over the screen (dialogs, sheets, panels, the drawer, an
// open drop-down list). A layer takes focus as it opens, Tab and Shift+Tab go round its own
// controls, Escape goes to the layer on top only, and when it closes focus goes back to the
// control that opened it. Layers stack: only the top one holds the keys. Plain DOM, so the
// device's own overlays and the Preact controls share one stack.

export interface TrapOptions {
  /** What takes focus first; the layer itself by default (it then needs tabindex=-1). */
  initial?: HTMLElement | null;
  /** What focus returns to on release; the element focused when the trap was set by default. */
  opener?: Element | null;
  /** Escape pressed while this layer is on top; it goes no further. */
  onEscape?: () => void;
}

interface Trap {
  layer: HTMLElement;
  opener: Element | null;
  onEscape: (() => void) | undefined;
}

const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]",
  '[contenteditable="true"]',
].join(",");

const stack: Trap[] = [];

/**
 * The control last tapped. A phone's browser does not focus a button it taps, so a layer a
 * tap opens goes back to that control when nothing had focus.
 */
let pressed: Element | null = null;
if (typeof document !== "undefined") {
  document.addEventListener(
    "click",
    (e) => {
      const hit = (e.target as Element | null)?.closest?.(TABBABLE);
      pressed = hit ?? null;
    },
    true,
  );
}

function currentOpener(): Element | null {
  const active = document.activeElement;
  if (active && active !== document.body) return active;
  return pressed?.isConnected ? pressed : null;
}

/** Whether an element is on the screen shown: a layer left open on a page now hidden holds no keys. */
function shown(el: HTMLElement): boolean {
  return (
    !el.closest("[hidden], [inert]") &&
    (typeof el.checkVisibility !== "function" || el.checkVisibility({ visibilityProperty: true }))
  );
}

/** The controls of `layer` that Tab reaches, in document order. */
export function tabbables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && shown(el));
}

/**
 * Where Tab (or Shift+Tab, `back`) goes from `at` among `list`: round the end to the start
 * and back. From outside the list the first (or last) control; -1 when there is none.
 */
export function nextIndex(count: number, at: number, back: boolean): number {
  if (count === 0) return -1;
  if (at < 0) return back ? count - 1 : 0;
  return (at + (back ? count - 1 : 1)) % count;
}

function focusOn(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/** Forgets layers taken out of the document without being released. */
function prune(): void {
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i]!.layer.isConnected) stack.splice(i, 1);
  if (stack.length === 0) window.removeEventListener("keydown", onKey, true);
}

function onKey(e: KeyboardEvent): void {
  prune();
  let top: Trap | undefined;
  for (let i = stack.length - 1; i >= 0 && !top; i--) if (shown(stack[i]!.layer)) top = stack[i];
  if (!top || e.defaultPrevented || e.isComposing) return;
  if (e.key === "Escape") {
    if (!top.onEscape) return;
    e.preventDefault();
    e.stopPropagation();
    top.onEscape();
    return;
  }
  if (e.key !== "Tab" || e.altKey || e.ctrlKey || e.metaKey) return;
  // Every Tab in a layer is ours: focus never leaves for the screen underneath.
  e.preventDefault();
  const list = tabbables(top.layer);
  const i = nextIndex(list.length, list.indexOf(document.activeElement as HTMLElement), e.shiftKey);
  if (i >= 0) focusOn(list[i]!);
  else focusOn(top.layer);
}

/**
 * Moves focus into `layer` and keeps it there until the returned release is called, which
 * gives focus back to the opener when it is still in the document. Releasing twice is harmless.
 */
export function trapFocus(layer: HTMLElement, opts: TrapOptions = {}): () => void {
  const trap: Trap = {
    layer,
    opener: opts.opener !== undefined ? opts.opener : currentOpener(),
    onEscape: opts.onEscape,
  };
  // Caught on the way down, so that the layer on top hears a key before anything under it.
  prune();
  if (stack.length === 0) window.addEventListener("keydown", onKey, true);
  stack.push(trap);
  focusOn(opts.initial ?? layer);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    release(trap);
  };
}

function release(trap: Trap): void {
  const at = stack.indexOf(trap);
  if (at < 0) return;
  stack.splice(at, 1);
  const above = at < stack.length && stack.slice(at).some((t) => t.layer.isConnected);
  prune();
  // A layer opened from this one and still open goes back, later, to where this one came from.
  for (const t of stack) if (t.opener && trap.layer.contains(t.opener)) t.opener = trap.opener;
  // A layer above this one holds focus: it stays there.
  if (above) return;
  const active = document.activeElement;
  // Focus that has moved on outside the layer (not merely dropped as the layer went) stays.
  if (active && active !== document.body && !trap.layer.contains(active)) return;
  const top = stack[stack.length - 1];
  const back = trap.opener;
  if (back instanceof HTMLElement && back.isConnected && (!top || top.layer.contains(back))) back.focus();
  else if (top) focusOn(top.layer);
}

/** How many layers hold focus now (for tests). */
export function openTraps(): number {
  return stack.length;
}
