// Form text (a query string, an urlencoded body) as name-value pairs. Most of it is plain or
// cleanly escaped, which the engine's own decoder undoes several times faster than the
// general parser; anything else goes to the general parser, so that the result is always
// what URLSearchParams gives.

/** The part decoded, or null when it holds an escape that decodeURIComponent refuses. */
function decodePart(text: string, from: number, to: number): string | null {
  let part = text.slice(from, to);
  if (part.includes("+")) part = part.replaceAll("+", " ");
  if (!part.includes("%")) return part;
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

export function formPairs(text: string): [string, string][] {
  if (text.charCodeAt(0) === 0x3f) return [...new URLSearchParams(text)];
  const out: [string, string][] = [];
  const n = text.length;
  for (let start = 0; start < n; ) {
    let end = text.indexOf("&", start);
    if (end < 0) end = n;
    if (end > start) {
      const eq = text.indexOf("=", start);
      const cut = eq >= 0 && eq < end ? eq : end;
      const name = decodePart(text, start, cut);
      const value = cut < end ? decodePart(text, cut + 1, end) : "";
      if (name === null || value === null) return [...new URLSearchParams(text)];
      out.push([name, value]);
    }
    start = end + 1;
  }
  return out;
}
