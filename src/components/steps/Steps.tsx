// A numbered, vertical list of steps; those before `active` are drawn as reached.
import "./steps.css";

export interface StepsProps {
  steps: string[];
  /** Index of the step reached; -1: none. */
  active?: number;
  color?: string;
  label?: string;
}

export function Steps({ steps, active = -1, color = "#19be6b", label = "步骤" }: StepsProps) {
  return (
    <ol class="tv-steps" aria-label={label} style={{ color }}>
      {steps.map((s, i) => (
        <li
          key={s}
          class={i <= active ? "tv-step tv-step-done" : "tv-step"}
          aria-current={i === active ? "step" : undefined}
        >
          <span class="tv-step-num" aria-hidden="true">
            {i + 1}
          </span>
          <span class="tv-step-name">{s}</span>
        </li>
      ))}
    </ol>
  );
}
