// A line of a contact panel: a caption ("手机：", "微信：") and the value, underlined, that a
// tap dials or copies. Shown only where there is a value.
import "./contact-line.css";

export interface ContactLineProps {
  caption: string;
  value: string | undefined | null;
  onTap: () => void;
}

export function ContactLine({ caption, value, onTap }: ContactLineProps) {
  if (!value) return null;
  return (
    <p class="tv-contact-line">
      {caption}
      <button type="button" class="tv-contact-link" onClick={() => onTap()}>
        {value}
      </button>
    </p>
  );
}

/** A line of text in a contact panel, shown only where there is one. */
export function TextLine({ text }: { text: string | undefined | null }) {
  return text ? <p class="tv-contact-line">{text}</p> : null;
}
