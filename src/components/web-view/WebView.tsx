// One web address over the whole page, with a progress bar while it loads. Only http(s)
// addresses are ever opened; anything else shows a plain notice instead.
import { useEffect, useState } from "preact/hooks";
import { frameable, webAddress } from "./address.ts";
import "./web-view.css";

export interface WebViewProps {
  src: string;
  /** Base for addresses that begin with "/" (the service's own pages). */
  base?: string;
  title?: string;
}

export function WebView({ src, base, title = "网页" }: WebViewProps) {
  const address = webAddress(src, base);
  const url = address && frameable(address, location.origin) ? address : "";
  const [loading, setLoading] = useState(true);
  useEffect(() => setLoading(true), [url]);
  if (!url) {
    return (
      <div class="tv-webview tv-webview-refused" role="alert">
        无法打开该网页地址
      </div>
    );
  }
  return (
    <div class="tv-webview">
      {loading ? (
        <div class="tv-webview-progress" role="progressbar" aria-label="加载中">
          <span />
        </div>
      ) : null}
      <iframe
        class="tv-webview-frame"
        src={url}
        title={title}
        referrerpolicy="strict-origin-when-cross-origin"
        // The page may run its own scripts, forms and tel: links, but in an origin of its own:
        // service pages are relayed under the app's address, and must not reach the app's
        // window or its stored login.
        sandbox="allow-scripts allow-forms allow-popups allow-downloads allow-top-navigation-to-custom-protocols"
        onLoad={() => setLoading(false)}
      />
    </div>
  );
}

export default WebView;
