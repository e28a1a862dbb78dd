// Markup from the service (a suggestion with the typed part highlighted, for example) is
// shown only after this clean-up: inline text formatting survives, everything that could
// run, load, link or cover the screen goes.
import DOMPurify from "dompurify";

const TAGS = ["span", "b", "strong", "em", "i", "u", "font", "mark", "br", "sub", "sup", "small"];
/**
 * The page's policy refuses inline styles and handlers wherever markup is parsed, even in
 * a detached document, and reports each refusal. So before anything parses the markup its
 * style attributes are renamed to this one (and handlers to a name nothing keeps), and a
 * kept style is put back through the element's style object when the text is shown.
 */
export const STYLE_ATTR = "data-tv-style";
// No class: the app's own classes (a full-screen mask, say) must not be borrowed by markup.
const ATTRS = [STYLE_ATTR, "color"];
/** Style properties a highlight needs; anything else (position, size, url()) is dropped. */
const STYLE_PROPS = new Set(["color", "background-color", "font-weight", "font-style", "text-decoration"]);
const SAFE_VALUE = /^[#\w\s.,%()-]+$/;
// The renamed style is checked by the hook below, as DOMPurify checks a style attribute.
const CONFIG = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ADD_URI_SAFE_ATTR: [STYLE_ATTR],
};

let purifier: ReturnType<typeof DOMPurify> | null | undefined;

/** DOMPurify for this window, or null where it cannot work on this DOM (it fails a probe). */
function instance(): ReturnType<typeof DOMPurify> | null {
  if (purifier !== undefined) return purifier;
  const p = DOMPurify(window);
  p.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === STYLE_ATTR) {
      data.attrValue = cleanStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (data.attrName === "color" && !SAFE_VALUE.test(data.attrValue)) {
      data.keepAttr = false;
    }
  });
  const probe = "<b>a</b> &amp; <script>b</script>";
  purifier = p.isSupported && p.sanitize(probe, CONFIG) === "<b>a</b> &amp; " ? p : null;
  return purifier;
}

function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(";")) {
    const i = decl.indexOf(":");
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (STYLE_PROPS.has(prop) && SAFE_VALUE.test(value) && !/url|expression/i.test(value)) {
      kept.push(`${prop}:${value}`);
    }
  }
  return kept.join(";");
}

/** Elements whose content goes with them; other unknown elements leave their text behind. */
const DROP = new Set(["script", "style", "iframe", "object", "embed", "svg", "math", "template", "noscript"]);
const ALLOWED = new Set(TAGS);

/**
 * A second pass over DOMPurify's result with the same allow-list, walked by hand: the rule
 * then holds twice over, and alone in a DOM where DOMPurify cannot work.
 */
function allowListOnly(html: string): HTMLElement {
  const body = new DOMParser().parseFromString(`<!doctype html><body>${html}`, "text/html").body;
  const walk = (parent: Node) => {
    for (const node of [...parent.childNodes]) {
      if (node.nodeType === 3) continue;
      if (node.nodeType !== 1) {
        node.parentNode?.removeChild(node);
        continue;
      }
      const el = node as Element;
      const tag = el.tagName.toLowerCase();
      if (DROP.has(tag)) {
        el.remove();
        continue;
      }
      walk(el);
      if (!ALLOWED.has(tag)) {
        el.replaceWith(...el.childNodes);
        continue;
      }
      for (const attr of [...el.attributes]) {
        const name = attr.name.toLowerCase();
        const value = name === STYLE_ATTR ? cleanStyle(attr.value) : attr.value;
        const ok =
          name === STYLE_ATTR ? value !== "" : SAFE_VALUE.test(value) && !/url|expression/i.test(value);
        if (!ATTRS.includes(name) || !ok) {
          el.removeAttribute(attr.name);
        } else if (value !== attr.value) {
          el.setAttribute(attr.name, value);
        }
      }
    }
  };
  walk(body);
  return body;
}

/** Inside each tag, `style` and `on…` attributes under names the policy does not look at. */
function inertAttributes(markup: string): string {
  return markup.replace(/<[a-zA-Z][^>]*>/g, (tag) =>
    tag.replace(
      /([\s/])(style|on[a-z]+)(\s*=)/gi,
      (_m, before: string, name: string, eq: string) =>
        `${before}${name.toLowerCase() === "style" ? STYLE_ATTR : "data-tv-dropped"}${eq}`,
    ),
  );
}

/** The cleaned markup as the body of a detached document; its styles are under STYLE_ATTR. */
export function sanitizedBody(markup: unknown): HTMLElement {
  const p = instance();
  const text = inertAttributes(markup === null || markup === undefined ? "" : String(markup));
  return allowListOnly(p ? (p.sanitize(text, CONFIG) as string) : text);
}

/** The markup with only harmless inline formatting left, as text; text content is kept. */
export function sanitizeMarkup(markup: unknown): string {
  // Renamed back in the text only: setting a style attribute would be refused by the policy.
  return sanitizedBody(markup).innerHTML.replace(/(<[a-z]+[^>]*?\s)data-tv-style="/g, '$1style="');
}
