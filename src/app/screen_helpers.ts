// What many screens do the same way: a text-only toast, copying a text and calling a
// number with their toasts, the first blank field of a form, and the period at which
// screens refresh their service content.
import { device } from "../runtime/platform.ts";

/** Home, search links, brand hall and user centre refresh their content every 20 minutes. */
export const REFRESH_MS = 1_200_000;

const ignore = () => undefined;

/**
 * A toast without icon. A text the service left empty (or sent as a record) would show an
 * empty dark box, so `fallback` is shown instead, or nothing when there is none.
 */
export function toastText(title: unknown, fallback = ""): void {
  const text = typeof title === "string" || typeof title === "number" ? String(title) : "";
  const shown = text !== "" ? text : fallback;
  if (shown !== "") device().ui.showToast({ title: shown, icon: "none" });
}

/** Copies `text`; once it is on the clipboard, the success toast `done` ("微信复制成功"). */
export function copyWithToast(text: string, done: string): Promise<void> {
  return device()
    .device.setClipboard(text)
    .then(() => device().ui.showToast({ title: done }), ignore);
}

/** Opens the dialer with `phone`; without a number, the text-only toast `missing` (if any). */
export function callPhone(phone: unknown, missing = ""): void {
  const number = typeof phone === "string" || typeof phone === "number" ? String(phone) : "";
  if (number === "") {
    toastText(missing);
    return;
  }
  device().device.makePhoneCall(number).catch(ignore);
}

/** A form field and what the user is told when it is left blank. */
export type RequiredField = readonly [value: unknown, whenBlank: string];

/** The text of the first field that is empty after trimming; "" when none is. */
export function blankField(fields: readonly RequiredField[]): string {
  for (const [value, whenBlank] of fields) if (String(value ?? "").trim() === "") return whenBlank;
  return "";
}

/** Tells the user of the first blank field; true when there was one (the form is not sent). */
export function refuseBlank(fields: readonly RequiredField[]): boolean {
  const refusal = blankField(fields);
  toastText(refusal);
  return refusal !== "";
}
