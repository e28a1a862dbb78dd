// The focus of a layer drawn by a control (a panel, the drawer, an open list): taken as the
// layer opens, kept inside while it is open, Escape for the layer on top, and given back to
// the control that opened it as it closes or goes away.
import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { trapFocus } from "../platform/web/focus.ts";

export interface LayerFocusOptions {
  /** What takes focus first; the layer itself (tabindex=-1, named) when none is given. */
  initial?: () => HTMLElement | null | undefined;
  onEscape?: () => void;
}

export function useLayerFocus(
  layer: RefObject<HTMLElement>,
  open: boolean,
  { initial, onEscape }: LayerFocusOptions = {},
): void {
  // Views hand new callbacks on every drawing; the trap is set once per opening, so that a
  // panel redrawn while the user types in it never takes the focus back to itself.
  const latest = useRef({ initial, onEscape });
  latest.current = { initial, onEscape };
  useEffect(() => {
    const el = layer.current;
    if (!open || !el) return;
    return trapFocus(el, {
      initial: latest.current.initial?.() ?? null,
      onEscape: () => latest.current.onEscape?.(),
    });
  }, [open]);
}

/** The arrow keys move between the options of an open list, Home and End to its ends. */
export function stepOption(e: KeyboardEvent, list: HTMLElement | null): void {
  if (!list) return;
  const options = [...list.querySelectorAll<HTMLElement>('[role="option"]')];
  const at = options.indexOf(document.activeElement as HTMLElement);
  const to =
    e.key === "ArrowDown"
      ? Math.min(options.length - 1, at + 1)
      : e.key === "ArrowUp"
        ? Math.max(0, at - 1)
        : e.key === "Home"
          ? 0
          : e.key === "End"
            ? options.length - 1
            : -1;
  if (to < 0 || !options[to]) return;
  e.preventDefault();
  options[to].focus();
}
