// An on/off switch; it reports the new position and the page keeps it.
import "./switch.css";

export interface SwitchProps {
  checked: boolean;
  onChange?: (checked: boolean) => void;
  /** Accessible name. */
  label?: string;
  color?: string;
}

export function Switch({ checked, onChange, label, color = "#de3c2b" }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      class={checked ? "tv-switch tv-switch-on" : "tv-switch"}
      style={checked ? { background: color, borderColor: color } : undefined}
      onClick={() => onChange?.(!checked)}
    >
      <span class="tv-switch-knob" aria-hidden="true" />
    </button>
  );
}

export default Switch;
