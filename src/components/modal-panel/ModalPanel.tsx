// A panel over the screen whose body the page fills: title, body, a confirm button and an
// optional cancel. The page owns whether it is shown; the panel only reports what the user
// did. The browser's back is routed to the page's `onBackPress`, which closes the panel
// there and returns true.
import type { ComponentChildren } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";
import "./modal-panel.css";

export interface ModalPanelProps {
  show: boolean;
  title?: string;
  confirmText?: string;
  /** false: a panel without buttons, closed by a tap on the mask or Escape. */
  showConfirm?: boolean;
  showCancel?: boolean;
  cancelText?: string;
  /** The confirm button. Whether the panel closes then is the page's choice. */
  onConfirm?: () => void;
  /** Cancel, a tap on the mask, or Escape: the page hides the panel. */
  onClose?: () => void;
  children?: ComponentChildren;
}

export function ModalPanel({
  show,
  title = "",
  confirmText = "确定",
  showConfirm = true,
  showCancel = false,
  cancelText = "取消",
  onConfirm,
  onClose,
  children,
}: ModalPanelProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!show) return;
    // Focus moves into the panel so that a keyboard or a screen reader lands on it.
    box.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose?.();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [show, onClose]);
  if (!show) return null;
  return (
    <div class="tv-panel-mask" onClick={(e) => e.target === e.currentTarget && onClose?.()}>
      <div
        class="tv-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        tabIndex={-1}
        ref={box}
      >
        {title ? (
          <div class="tv-panel-title" id={titleId}>
            {title}
          </div>
        ) : null}
        <div class="tv-panel-body">{children}</div>
        {showConfirm || showCancel ? (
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
