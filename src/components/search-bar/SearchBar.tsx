// The search bar: search icon, the text, a clear button while it holds text, and a scan icon.
// The page owns the text (`value`); the bar reports each change and the confirm.
import { BarIcon } from "../icons/BarIcon.tsx";
import "./search-bar.css";

/**
 * The text makes a round trip: an edit goes out through `onInput`, and the owner has to hand it
 * back as `value`. The clear button and `onConfirm` both go by `value`, not by what the input
 * element holds.
 */
export interface SearchBarProps {
  value: string;
  placeholder?: string;
  /** Shows the scan icon. */
  scan?: boolean;
  /**
   * Gets the whole text after each edit, not the difference, and "" from the clear button.
   */
  onInput?: (text: string) => void;
  onConfirm?: (text: string) => void;
  onScan?: () => void;
}

/**
 * The scan icon shows unless `scan` is false, even with no `onScan`; a tap then does nothing. The
 * placeholder also serves as the input's accessible name.
 */
export function SearchBar({
  value,
  placeholder = "请输入搜索关键字",
  scan = true,
  onInput,
  onConfirm,
  onScan,
}: SearchBarProps) {
  // Clear and scan are `type="button"` because a button inside a form submits by default, which
  // would confirm the search on each tap.
  return (
    <search class="tv-searchbar-wrap">
      <form
        class="tv-searchbar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          onConfirm?.(value);
        }}
      >
        <button type="submit" class="tv-searchbar-icon" aria-label="搜索">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
            <path d="M15.5 15.5l5 5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
          </svg>
        </button>
        <input
          class="tv-searchbar-input"
          type="search"
          enterKeyHint="search"
          aria-label={placeholder}
          placeholder={placeholder}
          value={value}
          onInput={(e) => onInput?.((e.currentTarget as HTMLInputElement).value)}
        />
        {value ? (
          <button type="button" class="tv-searchbar-clear" aria-label="清除" onClick={() => onInput?.("")}>
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="#c8c8c8" />
              <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round" />
            </svg>
          </button>
        ) : null}
        {scan ? (
          <button type="button" class="tv-searchbar-scan" aria-label="扫码" onClick={() => onScan?.()}>
            <BarIcon
              d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4M7 8v8M10 8v8M13 8v8M17 8v8"
              size={22}
              weight={1.8}
            />
          </button>
        ) : null}
      </form>
    </search>
  );
}

export default SearchBar;
