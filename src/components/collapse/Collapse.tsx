// A collapsible list: one item per element, a header that opens and closes the item's body.
// In accordion mode (the default) opening one item closes the others. Buttons and links in
// a header do their own work and never open or close the item. Bodies are drawn only while
// open, and an item whose element, position and state are unchanged is not drawn again, so
// that a list of hundreds of items stays quick to update. A long list that arrives at once is
// drawn a part at a time: the first part at once, the rest in the next moments, so that the
// first screen shows without waiting for the whole list.
import { Component, type ComponentChildren } from "preact";
import { useEffect, useReducer, useRef, useState } from "preact/hooks";
import "./collapse.css";

export interface CollapseProps<T> {
  items: readonly T[];
  /** A key that stays with an element across reloads, so that an open item stays open. */
  itemKey: (item: T, index: number) => string;
  /** What the header's toggle shows (the item's name); its accessible name. */
  title: (item: T, index: number) => ComponentChildren;
  /** The rest of the header, after the title. */
  header?: (item: T, index: number) => ComponentChildren;
  body: (item: T, index: number) => ComponentChildren;
  /** Opening one item closes the others. */
  accordion?: boolean;
  /** Accessible name of the list. */
  label?: string;
  class?: string;
  /** Anything besides an element that its header or body shows; a change draws every item again. */
  revision?: unknown;
  /** How many items a long list shows at once: more than a screenful. */
  initial?: number;
  /** How many more are drawn at a time after that. */
  chunk?: number;
}

/** What in a header does its own work rather than open or close the item. */
const OWN_ACTION = "button:not(.tv-collapse-toggle), a, input, select, textarea, [data-no-toggle]";

export function Collapse<T>({
  items,
  itemKey,
  title,
  header,
  body,
  accordion = true,
  label,
  class: className,
  revision,
  initial = 16,
  chunk = 40,
}: CollapseProps<T>) {
  const [open, setOpen] = useState<readonly string[]>([]);
  // How many items are drawn: those drawn before (fewer when the list got shorter), at least one part.
  const drawn = useRef(0);
  const [, grow] = useReducer((n: number) => n + 1, 0);
  const limit = Math.min(items.length, Math.max(drawn.current, initial));
  drawn.current = limit;
  useEffect(() => {
    if (limit >= items.length) return;
    // After the part drawn has been painted.
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        drawn.current = limit + chunk;
        grow(0);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  });
  const toggle = (key: string) =>
    setOpen((was) => (was.includes(key) ? was.filter((k) => k !== key) : accordion ? [key] : [...was, key]));
  return (
    <ul class={className ? `tv-collapse ${className}` : "tv-collapse"} aria-label={label}>
      {items.slice(0, limit).map((item, i) => {
        const key = itemKey(item, i);
        return (
          <Item
            key={key}
            id={key}
            item={item}
            index={i}
            open={open.includes(key)}
            toggle={toggle}
            revision={revision}
            title={title}
            header={header}
            body={body}
          />
        );
      })}
    </ul>
  );
}

interface ItemProps<T> {
  id: string;
  item: T;
  index: number;
  open: boolean;
  toggle: (key: string) => void;
  revision: unknown;
  title: CollapseProps<T>["title"];
  header: CollapseProps<T>["header"];
  body: CollapseProps<T>["body"];
}

let serial = 0;

class Item<T> extends Component<ItemProps<T>> {
  private uid = `tv-collapse-${++serial}`;
  override shouldComponentUpdate(next: ItemProps<T>) {
    const p = this.props;
    return (
      next.item !== p.item || next.index !== p.index || next.open !== p.open || next.revision !== p.revision
    );
  }
  private onHeader = (e: MouseEvent) => {
    const own = (e.target as Element | null)?.closest?.(OWN_ACTION);
    if (own && (e.currentTarget as Element).contains(own)) return;
    this.props.toggle(this.props.id);
  };
  override render({ item, index, open, title, header, body }: ItemProps<T>) {
    const bodyId = `${this.uid}-body`;
    return (
      <li class={open ? "tv-collapse-item tv-collapse-open" : "tv-collapse-item"}>
        {/* The header as a whole answers a tap; its toggle button serves keyboards and screen readers. */}
        <div class="tv-collapse-header" onClick={this.onHeader}>
          <button
            type="button"
            class="tv-collapse-toggle"
            id={`${this.uid}-toggle`}
            aria-expanded={open}
            aria-controls={open ? bodyId : undefined}
          >
            {title(item, index)}
          </button>
          {header?.(item, index)}
        </div>
        {open ? (
          <section class="tv-collapse-body" id={bodyId} aria-labelledby={`${this.uid}-toggle`}>
            {body(item, index)}
          </section>
        ) : null}
      </li>
    );
  }
}

export default Collapse;
