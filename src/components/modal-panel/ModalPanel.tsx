// A panel over the screen whose body the page fills: title, body, a confirm button and an
// optional cancel. The page owns whether it is shown; the panel only reports what the user
// did. The browser's back is routed to the page's `onBackPress`, which closes the panel
// there and returns true.
import type { ComponentChildren } from "preact";
import { useId, useRef } from "preact/hooks";
import { useLayerFocus } from "../layer-focus.ts";
import "./modal-panel.css";

export interface ModalPanelProps {
  show: boolean;
  title?: string;
  /** Accessible name of a panel without title. */
  label?: string;
  confirmText?: string;
  /** false: no confirm button (a panel that closes only by its own controls or the mask). */
  showConfirm?: boolean;
  showCancel?: boolean;
  cancelText?: string;
  /** The panel's width in rpx (750 rpx = the frame's width). */
  width?: number;
  /** The confirm button. Whether the panel closes then is the page's choice. */
  onConfirm?: () => void;
  /** Cancel, a tap on the mask, or Escape: the page hides the panel. */
  onClose?: () => void;
  children?: ComponentChildren;
}

export function ModalPanel({
  show,
  title = "",
  label,
  confirmText = "确定",
  showConfirm = true,
  showCancel = false,
  cancelText = "取消",
  width = 600,
  onConfirm,
  onClose,
  children,
}: ModalPanelProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  // Focus moves onto the panel so that a keyboard or a screen reader lands on it, and its
  // title is read; no field is focused, which would raise a phone's keyboard unasked.
  useLayerFocus(box, show, { onEscape: () => onClose?.() });
  if (!show) return null;
  return (
    <div class="tv-panel-mask" onClick={(e) => e.target === e.currentTarget && onClose?.()}>
      <div
        class="tv-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        tabIndex={-1}
        ref={box}
        style={{ width: `calc(${width} * var(--rpx, 0.5px))` }}
      >
        {title ? (
          <div class="tv-panel-title" id={titleId}>
            {title}
          </div>
        ) : null}
        <div class="tv-panel-body">{children}</div>
        {showCancel || showConfirm ? (
          <div class="tv-panel-buttons">
            {showCancel ? (
              <button class="tv-panel-cancel" onClick={() => onClose?.()}>
                {cancelText}
              </button>
            ) : null}
            {showConfirm ? (
              <button class="tv-panel-confirm" onClick={() => onConfirm?.()}>
                {confirmText}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

export default ModalPanel;
