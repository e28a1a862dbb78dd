// The bulk-goods area's home: the identity switch (buyer or supplier, a choice of this
// screen only), the cover sheet that follows a downward pull and springs back, and the
// entries to every other screen of the area.
import { COVER_FOLLOW, COVER_REST, COVER_SPRING, coverAfterMove } from "../../../../app/bigproduct.ts";
import { nav } from "../../../../app/index.ts";
import { definePage, type PageOf } from "../../../../runtime/index.ts";

const page = definePage({
  data: {
    mode: false,
    coverTransform: 0,
    coverTransition: COVER_REST,
    moving: false,
  },
  startY: 0,
  lastY: 0,

  toggle(): void {
    this.setData({ mode: !this.data.mode });
  },

  navTo(url: string): Promise<void> {
    return nav.navigateTo({ url }).catch(() => undefined);
  },

  coverTouchStart(y: number): void {
    this.startY = y;
    this.lastY = y;
    this.setData({ coverTransition: COVER_FOLLOW });
  },

  coverTouchMove(y: number): void {
    this.lastY = y;
    this.setData(coverAfterMove(this.data, y - this.startY));
  },

  coverTouchEnd(): void {
    if (!this.data.moving) return;
    this.setData({ moving: false, coverTransition: COVER_SPRING, coverTransform: 0 });
  },
});

export default page;
export type BulkHomePage = PageOf<typeof page>;
