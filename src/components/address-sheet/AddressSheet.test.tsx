// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount } from "../testing.ts";
import { AddressSheet } from "./AddressSheet.tsx";

/**
 * The sheet takes text only from input events, so setting `value` alone would leave its form
 * unchanged. `act` applies each render before the next call, which matters because the handler
 * spreads the form of the last render.
 */
const type = (root: HTMLElement, label: string, value: string) =>
  act(() => {
    const input = root.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });

describe("AddressSheet", () => {
  it("hands the address back only once every field is filled and the number is a phone number", () => {
    const onChoose = vi.fn();
    const root = mount(<AddressSheet show onChoose={onChoose} />);
    const confirm = () => act(() => (root.querySelector(".tv-sheet-confirm") as HTMLElement).click());
    type(root, "收货人", "张三");
    confirm();
    // The missing fields are reported first, before the phone number is looked at.
    expect(root.querySelector('[role="alert"]')?.textContent).toBe("请填写完整的收货地址");
    type(root, "手机号码", "电话");
    type(root, "省份", "广东省");
    type(root, "城市", "广州市");
    type(root, "区县", "越秀区");
    type(root, "详细地址", " 一德路1号 ");
    confirm();
    // Every field now holds text, so the check gets as far as the number's pattern, which "电话"
    // fails.
    expect(root.querySelector('[role="alert"]')?.textContent).toBe("请输入正确的手机号码");
    expect(onChoose).not.toHaveBeenCalled();
    type(root, "手机号码", "13800000001");
    confirm();
    // The detail was typed with spaces around it and comes back trimmed.
    expect(onChoose).toHaveBeenCalledWith({
      userName: "张三",
      telNumber: "13800000001",
      provinceName: "广东省",
      cityName: "广州市",
      countyName: "越秀区",
      detailInfo: "一德路1号",
    });
  });

  it("takes focus as a dialog named by its title, keeps Tab inside, and asks to close on Escape", () => {
    const onClose = vi.fn();
    const root = mount(<AddressSheet show onClose={onClose} />);
    const sheet = root.querySelector('[role="dialog"]') as HTMLElement;
    expect(document.activeElement).toBe(sheet);
    expect(document.getElementById(sheet.getAttribute("aria-labelledby")!)?.textContent).toBe("选择收货地址");
    // Keys go to whichever element has focus at that moment and bubble up from there, as real ones
    // do.
    const key = (k: string, shiftKey = false) =>
      act(() => {
        document.activeElement!.dispatchEvent(
          new KeyboardEvent("keydown", { key: k, shiftKey, bubbles: true }),
        );
      });
    // Shift+Tab from the sheet itself wraps to the last button, and Tab from there to the first
    // field.
    key("Tab", true);
    expect(document.activeElement?.textContent).toBe("确定");
    key("Tab");
    expect(document.activeElement?.getAttribute("aria-label")).toBe("收货人");
    key("Escape");
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
