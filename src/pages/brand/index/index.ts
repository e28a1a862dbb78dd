// The brand hall: an invitation to brands with a contact panel, and the brands' own pages.
import { type BrandRecord, brandShow } from "../../../app/endpoints/content.ts";
import { webPage } from "../../../app/handover.ts";
import { api, DeviceStore, nav, same } from "../../../app/index.ts";
import { callPhone, copyWithToast, REFRESH_MS, toastText } from "../../../app/screen_helpers.ts";
import { definePage, type PageOf } from "../../../runtime/index.ts";

const page = definePage({
  data: {
    brandList: [] as BrandRecord[],
    phone: "",
    wx: "",
    show: false,
  },

  onLoad(): void {
    this.getShowLink();
    // The page's own setInterval is used because its timer ends with the screen; a global timer
    // would go on requesting after the user has left.
    this.setInterval(() => this.getShowLink(), REFRESH_MS);
  },

  onBackPress(): boolean {
    // With the panel closed, false leaves the back press to its normal effect; true reports it as
    // used up by closing the panel.
    if (!this.data.show) return false;
    this.closeModal();
    return true;
  },

  getShowLink(): void {
    api.fetch(brandShow).then(
      (res) => {
        const body = res.data;
        if (!same(body.code, 1)) {
          toastText(typeof body.msg === "string" ? body.msg : "");
          return;
        }
        const d = body.data as Record<string, unknown> | undefined;
        if (!d || typeof d !== "object") return;
        // Only fields present in the answer enter the patch, so a missing one keeps the value on
        // screen while null clears it. For example, an answer with just wx: null sets wx to "" and
        // leaves phone and brandList alone.
        const patch: Record<string, unknown> = {};
        if (Array.isArray(d.brand)) patch.brandList = d.brand;
        if (d.phone !== undefined) patch.phone = d.phone === null ? "" : String(d.phone);
        if (d.wx !== undefined) patch.wx = d.wx === null ? "" : String(d.wx);
        this.setData(patch);
        // A missing or empty host keeps the one already stored.
        if (typeof d.host === "string" && d.host) DeviceStore.set("host", d.host);
      },
      () => undefined,
    );
  },

  application_enter(): void {
    this.setData({ show: true });
  },

  application_agency(): void {
    this.setData({ show: true });
  },

  call(): void {
    callPhone(this.data.phone);
  },

  copy(): void {
    if (this.data.wx) copyWithToast(this.data.wx, "微信复制成功");
  },

  to_detail(item: BrandRecord): void {
    // The address is handed over before navigating, so it is in place when the web page screen
    // opens.
    webPage.open(item?.url ?? "", false);
    nav.navigateTo({ url: "/pages/webview/webview" }).catch(() => undefined);
  },

  closeModal(): void {
    this.setData({ show: false });
  },
});

export default page;
export type BrandPage = PageOf<typeof page>;
