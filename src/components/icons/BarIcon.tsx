/** A stroked glyph of the bars (back, share); it takes the bar's text colour. */
export function BarIcon({ d, size, weight }: { d: string; size: number; weight: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        stroke-width={weight}
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
