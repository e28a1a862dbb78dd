import { useEffect, useRef } from "preact/hooks";
import { MAX_PICTURES, PICTURE_LIMIT_TEXT } from "../../../../app/bigproduct.ts";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { releasePictures, Upload } from "../../../../components/upload/index.ts";
import type { UploadPage } from "./upload.ts";
import "../../../../app/bigproduct.css";

export default function UploadView({ page }: PageViewProps<UploadPage>) {
  const d = page.data;
  const shown = useRef(d.pictures);
  shown.current = d.pictures;
  useEffect(() => () => releasePictures(shown.current), []);
  return (
    <div class="bp-screen">
      <section class="bp-section">
        <p class="bp-note">* 请在此处上传支付凭证</p>
        <Upload
          pictures={d.pictures}
          max={MAX_PICTURES}
          hint={PICTURE_LIMIT_TEXT}
          label="选择支付凭证"
          onChoose={(chosen) => releasePictures(page.choose(chosen))}
          onRemove={(i) => {
            releasePictures(d.pictures.slice(i, i + 1));
            page.removePicture(i);
          }}
        />
      </section>
      <button type="button" class="bp-button" onClick={() => page.submit()}>
        提交上传
      </button>
    </div>
  );
}
