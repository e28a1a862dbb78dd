// The two ways to reach an errand team, side by side in a panel: copy its WeChat id or call it.
export function ContactButtons({ onCopy, onCall }: { onCopy: () => void; onCall: () => void }) {
  return (
    <div class="er-panel-buttons">
      <button type="button" onClick={onCopy}>
        微信
      </button>
      <button type="button" onClick={onCall}>
        电话
      </button>
    </div>
  );
}
