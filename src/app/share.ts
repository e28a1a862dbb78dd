import type { PageInstance } from "../runtime/page.ts";
import { device } from "../runtime/platform.ts";
import { APP_NAME } from "./registry.ts";

/** Whether the page offers a share of itself. */
export function canShare(page: PageInstance | undefined): boolean {
  return typeof page?.onShareAppMessage === "function";
}

/**
 * Shares the page with what it says of itself (title, path, picture). Where the device has
 * no share sheet the link is copied instead, and the user is told so.
 */
export async function sharePage(page: PageInstance): Promise<void> {
  const p = page.onShareAppMessage?.() ?? {};
  try {
    const how = await device().device.share({
      title: p.title ?? APP_NAME,
      path: p.path ?? page.route,
      imageUrl: p.imageUrl,
    });
    if (how === "copied") device().ui.showToast({ title: "分享链接已复制", icon: "none" });
  } catch {
    // The user closed the share sheet: nothing to say.
  }
}
