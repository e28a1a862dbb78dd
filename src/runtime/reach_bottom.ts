// When a scroll reaches the bottom of a list. The frame's page scroller and a screen's own
// scroll area (a screen that draws its own bar) both hand their scrolls to the page's
// `onPageScroll`; a paged list decides with one of these.

/** Where a scroller stands: how far it is scrolled, and how tall its window and its content are. */
export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export function scrollMetrics(el: ScrollMetrics): ScrollMetrics {
  return { scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight };
}

/**
 * Fires when a scroll comes within `threshold` px of the end: on arriving there; once more
 * when the list has changed since (a short list never leaves the threshold); and on any
 * scroll within it while the list is ready for its next page (after a refused page, say),
 * which the list's own status and pacing keep from sending twice.
 */
export class BottomWatch {
  private near = false;
  private firedAt = -1;

  constructor(readonly threshold = 50) {}

  /**
   * `version` tells when the list has changed: its height unless the list counts its own
   * changes (rows drawn in full later, or pictures coming in, change the height alone).
   */
  scrolled(m: ScrollMetrics, ready = false, version = m.scrollHeight): boolean {
    const atEnd = m.scrollHeight - m.scrollTop - m.clientHeight <= this.threshold;
    const fire = atEnd && (!this.near || version !== this.firedAt || ready);
    this.near = atEnd;
    if (fire) this.firedAt = version;
    return fire;
  }
}
