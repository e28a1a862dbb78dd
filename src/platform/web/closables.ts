// Overlays drawn over the page (a picture preview, the scanner) that the browser's back
// closes before it closes the page: the router asks the UI to dismiss the top one first.
const open: (() => void)[] = [];

/** Registers an open overlay; call the returned function once it has closed. */
export function guard(close: () => void): () => void {
  open.push(close);
  return () => {
    const i = open.lastIndexOf(close);
    if (i >= 0) open.splice(i, 1);
  };
}

/** Closes the overlay opened last; false when none is open. */
export function closeTop(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}
