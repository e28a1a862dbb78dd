// A check box with its caption: a tap on the box or on the caption reports a change; the
// page keeps whether it is ticked.
import type { ComponentChildren } from "preact";
import "./checkbox.css";

export interface CheckboxProps {
  checked: boolean;
  onChange?: (checked: boolean) => void;
  children?: ComponentChildren;
  disabled?: boolean;
}

export function Checkbox({ checked, onChange, children, disabled = false }: CheckboxProps) {
  return (
    <label class={disabled ? "tv-checkbox tv-checkbox-disabled" : "tv-checkbox"}>
      <input
        type="checkbox"
        class="tv-checkbox-input"
        checked={checked}
        disabled={disabled}
        onChange={(e) => {
          const box = e.currentTarget as HTMLInputElement;
          // The page decides: the box shows what it says, not what the tap made of it.
          box.checked = checked;
          onChange?.(!checked);
        }}
      />
      <span class="tv-checkbox-box" aria-hidden="true" />
      {children ? <span class="tv-checkbox-caption">{children}</span> : null}
    </label>
  );
}

export default Checkbox;
