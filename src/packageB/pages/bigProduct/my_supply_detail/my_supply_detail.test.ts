// The deal screens send nothing and claim nothing: each control without a service step
// says that it is not open yet, in one text.
import { describe, expect, it } from "vitest";
import { NOT_OPEN } from "../../../../app/bigproduct.ts";
import { boot } from "../../../../app/testing.ts";
import type { MyGoodsDetailPage } from "../my_goods_detail/my_goods_detail.ts";
import type { SupplyAreaPage } from "../supply_area/supply_area.ts";
import type { UploadPage } from "../upload/upload.ts";
import type { MySupplyDetailPage } from "./my_supply_detail.ts";

/**
 * The type parameter is an unchecked cast: the caller must name the page type that belongs to the
 * path, or wrong members go unnoticed by the compiler.
 */
async function open<P>(path: string) {
  const booted = await boot();
  await booted.router.navigateTo({ url: `/packageB/pages/bigProduct/${path}` });
  return { ...booted, page: booted.router.current() as P };
}

describe("the deal screens", () => {
  it("接受交易 says that the step is not open and never that an order was made", async () => {
    const { mem, page } = await open<MySupplyDetailPage>("my_supply_detail/my_supply_detail");
    page.recevied();
    // Lets work due at the current time run before the toasts are read.
    await mem.clock.advance(0);
    // Comparing the whole list also proves that the toast appeared just once.
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[NOT_OPEN, "none"]]);
    expect(mem.ui.modals.map((m) => m.opts.content)).not.toContain("已创建交易订单，待客户填写交易信息");
  });

  // The back press stands in for the closing button here: with the panel open it closes it and
  // returns true, meaning the press was used up. Quoting closes the panel first and then shows the
  // text, though a price was typed.
  it("the quote panel opens on 我有货 and closes on either button; 报价 sends nothing", async () => {
    const { mem, page } = await open<MyGoodsDetailPage>("my_goods_detail/my_goods_detail");
    page.confirm_interested();
    expect(page.data.show).toBe(true);
    expect(page.onBackPress()).toBe(true);
    expect(page.data.show).toBe(false);
    page.confirm_interested();
    page.input("price", "230");
    page.quote();
    expect([page.data.show, mem.ui.lastToast()]).toEqual([false, NOT_OPEN]);
    expect(mem.http.requests).toEqual([]);
  });

  it("the proof upload keeps its pictures and says that sending is not open", async () => {
    const { mem, page } = await open<UploadPage>("upload/upload");
    // The picture is a plain record with a blob address, so no real file is needed. It must still
    // be in the page's data after submitting.
    page.choose([{ name: "proof.jpg", size: 2000, url: "blob:proof" }]);
    page.submit();
    expect([mem.ui.lastToast(), page.data.pictures.length]).toEqual([NOT_OPEN, 1]);
    expect(mem.http.requests).toEqual([]);
  });

  it("the offered lots' search says that it is not open", async () => {
    const { mem, page } = await open<SupplyAreaPage>("supply_area/supply_area");
    page.inputKeyword("面霜");
    page.search();
    // The scroll position is stored as given: 900 in, 900 read back.
    page.onPageScroll({ scrollTop: 900, clientHeight: 640, scrollHeight: 2400 });
    expect([mem.ui.lastToast(), page.data.scrollTop]).toEqual([NOT_OPEN, 900]);
  });
});
