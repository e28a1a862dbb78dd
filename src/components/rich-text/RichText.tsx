// Service markup shown as formatted text, after `sanitizeMarkup`.
import { sanitizeMarkup } from "./sanitize.ts";

export interface RichTextProps {
  nodes: unknown;
  class?: string;
}

export function RichText({ nodes, class: cls = "" }: RichTextProps) {
  return <span class={`tv-rich ${cls}`.trim()} dangerouslySetInnerHTML={{ __html: sanitizeMarkup(nodes) }} />;
}

export default RichText;
