// A panel that slides in from the side over the screen; a tap outside it, or Escape,
// asks the page to close it. The page owns whether it is shown.
import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { useLayerFocus } from "../layer-focus.ts";
import "./drawer.css";

export interface DrawerProps {
  show: boolean;
  /** The side it comes from. */
  mode?: "left" | "right";
  /** Width in px. */
  width?: number;
  /** Accessible name of the panel. */
  label?: string;
  onClose?: () => void;
  children?: ComponentChildren;
}

export function Drawer({ show, mode = "right", width = 300, label, onClose, children }: DrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  useLayerFocus(panel, show, { onEscape: () => onClose?.() });
  return (
    <div class={`tv-drawer tv-drawer-${mode}${show ? " tv-drawer-open" : ""}`} aria-hidden={!show}>
      <div class="tv-drawer-mask" onClick={() => onClose?.()} />
      <div
        class="tv-drawer-panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        ref={panel}
        style={{ width: `${width}px` }}
      >
        {show ? children : null}
      </div>
    </div>
  );
}

export default Drawer;
