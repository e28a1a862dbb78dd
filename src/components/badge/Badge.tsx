// A small count in a coloured bubble beside an entry; a count of 0, or no number at all,
// shows nothing.
import { num } from "../../app/values.ts";
import "./badge.css";

export interface BadgeProps {
  value: unknown;
  /** "error" is the red bubble. */
  type?: "error" | "default";
  /** Larger counts show as this number followed by "+". */
  max?: number;
}

export function Badge({ value, type = "default", max = 99 }: BadgeProps) {
  const n = num(value);
  if (!Number.isFinite(n) || n <= 0) return null;
  const whole = Math.trunc(n);
  return <span class={`tv-badge tv-badge-${type}`}>{whole > max ? `${max}+` : String(whole)}</span>;
}

export default Badge;
