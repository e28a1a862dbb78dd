// The payment proof pictures of a bulk-goods trade, collected alike by the trade screen and
// the proof upload: a note over the picker, a picture given back when it is left out or
// removed, and all that are still held when the screen closes.
import { useEffect, useRef } from "preact/hooks";
import { releasePictures, Upload } from "../components/upload/index.ts";
import { MAX_PICTURES, PICTURE_LIMIT_TEXT, type Picture } from "./bigproduct.ts";

export function ProofPictures({
  note,
  pictures,
  onChoose,
  onRemove,
}: {
  note: string;
  pictures: Picture[];
  /** Takes what was chosen and returns what was left out. */
  onChoose: (chosen: Picture[]) => Picture[];
  onRemove: (index: number) => void;
}) {
  const shown = useRef(pictures);
  shown.current = pictures;
  useEffect(() => () => releasePictures(shown.current), []);
  return (
    <section class="bp-section">
      <p class="bp-note">{note}</p>
      <Upload
        pictures={pictures}
        max={MAX_PICTURES}
        hint={PICTURE_LIMIT_TEXT}
        label="选择支付凭证"
        onChoose={(chosen) => releasePictures(onChoose(chosen))}
        onRemove={(i) => {
          releasePictures(pictures.slice(i, i + 1));
          onRemove(i);
        }}
      />
    </section>
  );
}
