// The one polite live region of the frame: present from the start, since a region inserted
// together with its text is often not read. Toasts, the loading indicator and the device's
// short notes are said through it; it never takes focus.

const CLASS = "tv-live";

/** The frame's live region, made on first use. */
export function liveRegion(frame: HTMLElement): HTMLElement {
  const found = frame.querySelector<HTMLElement>(`:scope > .${CLASS}`);
  if (found) return found;
  const region = document.createElement("div");
  region.className = CLASS;
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  region.setAttribute("aria-atomic", "true");
  frame.append(region);
  return region;
}

/** Says `text`; the same text twice is said twice, as a new node each time. */
export function announce(frame: HTMLElement, text: string): void {
  const line = document.createElement("span");
  line.textContent = text;
  liveRegion(frame).replaceChildren(line);
}

/** Empties the region, when it still says `text` (or whatever it says, without one). */
export function quiet(frame: HTMLElement, text?: string): void {
  const region = liveRegion(frame);
  if (text === undefined || region.textContent === text) region.replaceChildren();
}
