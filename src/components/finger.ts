// Whether a finger (or a pressed pointer) is on the screen. A line that scrolls by itself keeps
// the browser making a new frame at every display tick; the frame that answers a tap then waits
// for the next tick and carries the moving line's own work. Held still under a finger, the
// line lets the tap's frame come at once; it goes on once that frame is painted.
const pressed = new Set<number>();
const watchers = new Set<(down: boolean) => void>();

const tell = () => {
  const down = pressed.size > 0;
  for (const fn of [...watchers]) fn(down);
};
const onDown = (e: PointerEvent) => {
  const was = pressed.size;
  // The first of its kind to be pressed: no other is down, whatever was missed (a lift while
  // the page was in the background), so that no line is held for good.
  if (e.isPrimary) pressed.clear();
  pressed.add(e.pointerId);
  if (!was) tell();
};
const onUp = (e: PointerEvent) => {
  if (!pressed.delete(e.pointerId) || pressed.size) return;
  tell();
};
const options = { capture: true, passive: true };
const LIFTED = ["pointerup", "pointercancel"] as const;

/** Whether a pointer is pressed on the document now. */
export function fingerDown(): boolean {
  return pressed.size > 0;
}

/**
 * Calls `fn` when the first pointer is pressed (`true`) and when the last is lifted (`false`);
 * returns the function that stops it. The document is listened to only while someone watches.
 */
export function watchFinger(fn: (down: boolean) => void): () => void {
  if (!watchers.size) {
    document.addEventListener("pointerdown", onDown, options);
    for (const type of LIFTED) document.addEventListener(type, onUp, options);
  }
  watchers.add(fn);
  return () => {
    if (!watchers.delete(fn) || watchers.size) return;
    document.removeEventListener("pointerdown", onDown, options);
    for (const type of LIFTED) document.removeEventListener(type, onUp, options);
    pressed.clear();
  };
}
