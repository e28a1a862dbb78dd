// The runner selector of a desk card: the caption names the assigned runner, a tap opens
// the team's members, a choice reports the option. A tap anywhere in it first tells the
// page whose card it is (`onTouch`), before any choice is handled.
import { useRef, useState } from "preact/hooks";
import { stepOption, useLayerFocus } from "../layer-focus.ts";
import "./runner-select.css";

export interface RunnerOption {
  value: number | string;
  label: string;
}

export interface RunnerSelectProps {
  caption: string;
  options: readonly RunnerOption[];
  onTouch?: () => void;
  onSelect?: (option: RunnerOption) => void;
}

export function RunnerSelect({ caption, options, onTouch, onSelect }: RunnerSelectProps) {
  const [open, setOpen] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // The open list takes focus on its first member; Escape closes it and focus returns to the caption.
  useLayerFocus(list, open, {
    initial: () => list.current?.querySelector<HTMLElement>('[role="option"]'),
    onEscape: () => setOpen(false),
  });
  return (
    <div class="tv-runner" onClickCapture={() => onTouch?.()}>
      <button type="button" class="tv-runner-caption" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{caption}</span>
        <span class="tv-runner-arrow" aria-hidden="true" />
      </button>
      {open ? (
        <div
          class="tv-runner-list"
          role="listbox"
          aria-label="跑腿员"
          tabIndex={-1}
          ref={list}
          onKeyDown={(e) => stepOption(e, list.current)}
        >
          {options.length === 0 ? <div class="tv-runner-none">暂无成员</div> : null}
          {options.map((o) => (
            <button
              type="button"
              role="option"
              aria-selected={false}
              key={String(o.value)}
              class="tv-runner-option"
              onClick={() => {
                setOpen(false);
                onSelect?.(o);
              }}
            >
              {o.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export default RunnerSelect;
