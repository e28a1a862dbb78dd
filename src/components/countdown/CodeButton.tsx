// The small button beside a code input. It shows the caption its countdown reports and
// stays tappable while counting, so that a tap can say why no code is sent yet.
import "./code-button.css";

export interface CodeButtonProps {
  caption: string;
  onPress: () => void;
}

export function CodeButton({ caption, onPress }: CodeButtonProps) {
  return (
    <button type="button" class="tv-code-btn" onClick={onPress}>
      {caption}
    </button>
  );
}
