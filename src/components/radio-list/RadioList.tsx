// A list of rows, each with a radio; exactly the row at `checked` is checked. The row's own
// content sits beside the radio, so that a control inside it does not check the row.
import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";
import "./radio-list.css";

export interface RadioListProps<T> {
  items: readonly T[];
  /** Position of the checked row. */
  checked: number;
  /** The radio's value of a row. */
  keyOf: (item: T) => string;
  /** Accessible name of a row's radio. */
  labelOf?: (item: T) => string;
  onChange?: (index: number, value: string) => void;
  children: (item: T, index: number) => ComponentChildren;
  color?: string;
}

export function RadioList<T>({
  items,
  checked,
  keyOf,
  labelOf,
  onChange,
  children,
  color,
}: RadioListProps<T>) {
  const name = useId();
  return (
    <div class="tv-radio-list" role="radiogroup">
      {items.map((item, i) => (
        <div class="tv-radio-row" key={keyOf(item)}>
          <input
            type="radio"
            class="tv-radio"
            name={name}
            value={keyOf(item)}
            checked={i === checked}
            aria-label={labelOf?.(item)}
            style={color ? { accentColor: color } : undefined}
            onChange={() => onChange?.(i, keyOf(item))}
          />
          <div class="tv-radio-content">{children(item, i)}</div>
        </div>
      ))}
    </div>
  );
}

export default RadioList;
