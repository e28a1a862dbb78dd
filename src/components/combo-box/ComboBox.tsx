// A text box with candidates: typing reports each change and opens the list of candidates
// the page offers; choosing one, or the keyboard's confirm key, is the box's confirm. A
// clear button shows while there is text. The page owns the text and the candidates.
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { stepOption } from "../layer-focus.ts";
import "./combo-box.css";

export interface ComboBoxProps {
  value: string;
  candidates: readonly string[];
  placeholder?: string;
  onInput?: (text: string) => void;
  /** The confirm: a chosen candidate, or the text when the confirm key is pressed. */
  onConfirm?: (text: string) => void;
}

export function ComboBox({
  value,
  candidates,
  placeholder = "请输入关键字",
  onInput,
  onConfirm,
}: ComboBoxProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();
  useEffect(() => {
    if (!open) return;
    // A tap anywhere else closes the list.
    const away = (e: Event) => {
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", away);
    return () => document.removeEventListener("pointerdown", away);
  }, [open]);
  const shown = open && candidates.length > 0;
  const confirm = (text: string) => {
    setOpen(false);
    onConfirm?.(text);
  };
  // The list opens while the user types, so focus stays in the box: the down arrow goes into
  // the candidates, the arrows move between them, and Escape closes the list back to the box.
  const leaveList = () => {
    setOpen(false);
    input.current?.focus();
  };
  return (
    <div class="tv-combo" ref={root}>
      <form
        class="tv-combo-box"
        onSubmit={(e) => {
          e.preventDefault();
          confirm(value);
        }}
      >
        <input
          class="tv-combo-input"
          ref={input}
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={shown}
          aria-controls={shown ? listId : undefined}
          type="search"
          enterKeyHint="search"
          aria-label={placeholder}
          placeholder={placeholder}
          value={value}
          onInput={(e) => {
            setOpen(true);
            onInput?.((e.currentTarget as HTMLInputElement).value);
          }}
          onKeyDown={(e) => {
            if (e.key === "Escape" && shown) {
              // The list closes, not a layer the box sits in.
              e.preventDefault();
              e.stopPropagation();
              setOpen(false);
            } else if (e.key === "ArrowDown" && shown) {
              e.preventDefault();
              list.current?.querySelector<HTMLElement>('[role="option"]')?.focus();
            }
          }}
        />
        {value ? (
          <button
            type="button"
            class="tv-combo-clear"
            aria-label="清除"
            onClick={() => {
              setOpen(false);
              onInput?.("");
            }}
          >
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="#c8c8c8" />
              <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round" />
            </svg>
          </button>
        ) : null}
      </form>
      {shown ? (
        <ul
          class="tv-combo-list"
          id={listId}
          // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: the candidates are the box's options
          role="listbox"
          aria-label="候选"
          ref={list}
          onKeyDown={(e) => {
            if (e.key === "Escape") {
              e.preventDefault();
              e.stopPropagation();
              leaveList();
            } else stepOption(e, list.current);
          }}
        >
          {candidates.map((c, i) => (
            <li key={`${i}:${c}`} role="none">
              <button type="button" role="option" aria-selected={false} onClick={() => confirm(c)}>
                {c}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export default ComboBox;
