// The brand hall: an invitation to brands with a contact panel, and the brands' own pages.
import { api, DeviceStore, nav, same } from "../../../app/index.ts";
import { definePage, device, type PageOf } from "../../../runtime/index.ts";
import { REFRESH_MS } from "../../index/index.ts";

export interface BrandRecord {
  img?: string;
  text?: string;
  url?: string;
}

const page = definePage({
  data: {
    brandList: [] as BrandRecord[],
    phone: "",
    wx: "",
    show: false,
  },

  onLoad(): void {
    this.getShowLink();
    this.setInterval(() => this.getShowLink(), REFRESH_MS);
  },

  onBackPress(): boolean {
    if (!this.data.show) return false;
    this.closeModal();
    return true;
  },

  getShowLink(): void {
    api.Request({ url: "/index.php?s=app/getBrandShow" }).then(
      (res) => {
        const body = res.data;
        if (!same(body.code, 1)) {
          if (typeof body.msg === "string" && body.msg)
            device().ui.showToast({ title: body.msg, icon: "none" });
          return;
        }
        const d = body.data as Record<string, unknown> | undefined;
        if (!d || typeof d !== "object") return;
        const patch: Record<string, unknown> = {};
        if (Array.isArray(d.brand)) patch.brandList = d.brand;
        if (d.phone !== undefined) patch.phone = d.phone === null ? "" : String(d.phone);
        if (d.wx !== undefined) patch.wx = d.wx === null ? "" : String(d.wx);
        this.setData(patch);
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
    if (this.data.phone)
      device()
        .device.makePhoneCall(this.data.phone)
        .catch(() => undefined);
  },

  copy(): void {
    if (!this.data.wx) return;
    device()
      .device.setClipboard(this.data.wx)
      .then(
        () => device().ui.showToast({ title: "微信复制成功" }),
        () => undefined,
      );
  },

  to_detail(item: BrandRecord): void {
    api.url = item?.url ?? "";
    api.needLogin = false;
    nav.navigateTo({ url: "/pages/webview/webview" }).catch(() => undefined);
  },

  closeModal(): void {
    this.setData({ show: false });
  },
});

export default page;
export type BrandPage = PageOf<typeof page>;
