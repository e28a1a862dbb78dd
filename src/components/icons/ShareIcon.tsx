import { BarIcon } from "./BarIcon.tsx";

/** The share glyph of the bars. */
export function ShareIcon({ size = 22 }: { size?: number }) {
  return <BarIcon d="M12 3v12M7 8l5-5 5 5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6" size={size} weight={2} />;
}
