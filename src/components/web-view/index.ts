export { isWebAddress, webAddress } from "./address.ts";
export { WebView, type WebViewProps } from "./WebView.tsx";
