// Service markup shown as formatted text, cleaned as `sanitizeMarkup` cleans it. The
// sanitiser (DOMPurify) comes in a chunk of its own, fetched by the first rich text shown
// (or ahead of it, by `loadSanitizer`); until it is in, the text shows without its formatting.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { plainText } from "./plain-text.ts";

export interface RichTextProps {
  nodes: unknown;
  class?: string;
}

type Sanitizer = typeof import("./sanitize.ts");

let sanitizer: Sanitizer | undefined;
let loading: Promise<Sanitizer> | undefined;

/** Fetches the sanitiser once; a screen may ask ahead, when the user starts typing. */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import("./sanitize.ts").then(
    (m) => {
      sanitizer = m;
      return m;
    },
    (err) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/**
 * The cleaned markup as live nodes. The page's policy refuses style attributes that come
 * in as markup, so a highlight's style is set through the element's style object instead.
 */
function nodesOf({ sanitizedBody, STYLE_ATTR }: Sanitizer, markup: unknown): DocumentFragment {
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
  const [ready, setReady] = useState(sanitizer !== undefined);
  useEffect(() => {
    // Also when it came in between this render and now.
    let live = true;
    loadSanitizer().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const markup = nodes === null || nodes === undefined ? "" : String(nodes);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (sanitizer) el.replaceChildren(nodesOf(sanitizer, markup));
    else el.textContent = plainText(markup);
  }, [markup, ready]);
  return <span ref={ref} class={`tv-rich ${cls}`.trim()} />;
}

export default RichText;
