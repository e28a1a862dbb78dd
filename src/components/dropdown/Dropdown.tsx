// A drop-down selector: shows the chosen option and, when tapped, offers them all; a
// choice reports its position. The page keeps the chosen position.
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { stepOption, useLayerFocus } from "../layer-focus.ts";
import "./dropdown.css";

export interface DropdownProps {
  options: readonly string[];
  /** Position of the chosen option. */
  value: number;
  onChange?: (index: number) => void;
  /** Accessible name of the selector. */
  label?: string;
  /**
   * The list lies over what follows instead of pushing it down (a filter bar above a list),
   * and a tap anywhere else closes it without a choice.
   */
  floating?: boolean;
}

export function Dropdown({ options, value, onChange, label, floating = false }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open || !floating) return;
    const onDown = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  }, [open, floating]);
  const list = useRef<HTMLDivElement>(null);
  // The open list takes focus on the chosen option; Escape closes the list only, not a panel
  // the selector sits in, and focus goes back to the selector.
  useLayerFocus(list, open, {
    initial: () =>
      list.current?.querySelector<HTMLElement>('[aria-selected="true"]') ?? firstOption(list.current),
    onEscape: () => setOpen(false),
  });
  const choose = (i: number) => {
    setOpen(false);
    onChange?.(i);
  };
  const current = options[value] ?? "";
  // The name a screen reader gives the button holds the caption it shows, after what it chooses.
  const name = !label ? undefined : current.includes(label) ? current : `${label} ${current}`;
  return (
    <div class={floating ? "tv-dropdown tv-dropdown-floating" : "tv-dropdown"} ref={box}>
      <button
        type="button"
        class="tv-dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-label={name}
        onClick={() => setOpen(!open)}
      >
        <span class="tv-dropdown-value">{current}</span>
        <span class="tv-dropdown-arrow" aria-hidden="true" />
      </button>
      {open ? (
        <div
          class="tv-dropdown-list"
          role="listbox"
          id={listId}
          aria-label={label}
          tabIndex={-1}
          ref={list}
          onKeyDown={(e) => stepOption(e, list.current)}
        >
          {options.map((o, i) => (
            <div
              // Two options may share a caption (two markets of one name).
              key={i}
              role="option"
              aria-selected={i === value}
              tabIndex={0}
              class={i === value ? "tv-dropdown-option tv-dropdown-chosen" : "tv-dropdown-option"}
              onClick={() => choose(i)}
              onKeyDown={(e) => {
                if (e.key === "Enter" || e.key === " ") {
                  e.preventDefault();
                  choose(i);
                }
              }}
            >
              {o}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function firstOption(list: HTMLElement | null): HTMLElement | null {
  return list?.querySelector<HTMLElement>('[role="option"]') ?? null;
}

export default Dropdown;
