// Reaching the other side of an errand: a WeChat id is copied, a phone is called after a
// question; where the side left nothing, the user is told so instead.

import { device } from "../runtime/index.ts";
import { callPhone, copyWithToast, toastText } from "./screen_helpers.ts";

export const NOTHING_LEFT = "该跑腿团啥也没留下~";

export function copyContact(wx: unknown): Promise<void> {
  if (!wx) {
    toastText(NOTHING_LEFT);
    return Promise.resolve();
  }
  return copyWithToast(String(wx), "复制成功");
}

export function callContact(phone: unknown): Promise<void> {
  if (!phone) {
    toastText(NOTHING_LEFT);
    return Promise.resolve();
  }
  return device()
    .ui.showModal({ title: "温馨提示", content: "是否要拨打电话？", showCancel: true })
    .then((a) => {
      if (a.confirm) callPhone(phone);
    });
}
