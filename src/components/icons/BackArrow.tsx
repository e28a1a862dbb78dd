import { BarIcon } from "./BarIcon.tsx";

/** The back chevron of every bar. */
export function BackArrow({ size = 24 }: { size?: number }) {
  return <BarIcon d="M15 4l-8 8 8 8" size={size} weight={2.2} />;
}
