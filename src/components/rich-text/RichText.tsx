// Service markup shown as formatted text, cleaned as `sanitizeMarkup` cleans it.
import { useLayoutEffect, useRef } from "preact/hooks";
import { STYLE_ATTR, sanitizedBody } from "./sanitize.ts";

export interface RichTextProps {
  nodes: unknown;
  class?: string;
}

/**
 * The cleaned markup as live nodes. The page's policy refuses style attributes that come
 * in as markup, so a highlight's style is set through the element's style object instead.
 */
function nodesOf(markup: unknown): DocumentFragment {
  const parsed = sanitizedBody(markup);
  const out = document.createDocumentFragment();
  const copy = (from: Node, to: Node) => {
    for (const node of from.childNodes) {
      if (node.nodeType === 3) {
        to.appendChild(document.createTextNode(node.textContent ?? ""));
      } else if (node.nodeType === 1) {
        const source = node as Element;
        const el = document.createElement(source.tagName.toLowerCase());
        for (const attr of source.attributes) {
          if (attr.name === STYLE_ATTR) el.style.cssText = attr.value;
          else el.setAttribute(attr.name, attr.value);
        }
        copy(source, el);
        to.appendChild(el);
      }
    }
  };
  copy(parsed, out);
  return out;
}

export function RichText({ nodes, class: cls = "" }: RichTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const markup = nodes === null || nodes === undefined ? "" : String(nodes);
  useLayoutEffect(() => {
    ref.current?.replaceChildren(nodesOf(markup));
  }, [markup]);
  return <span ref={ref} class={`tv-rich ${cls}`.trim()} />;
}

export default RichText;
