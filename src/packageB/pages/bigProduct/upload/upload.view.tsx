/*
 * Shows the collected pictures and passes choosing, removing and submitting on to the page, which
 * owns the list. The result of page.choose is returned to ProofPictures as the result of onChoose.
 */
import { ProofPictures } from "../../../../app/bigproduct_proof.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import type { UploadPage } from "./upload.ts";
import "../../../../app/bigproduct.css";

export default function UploadView({ page }: PageViewProps<UploadPage>) {
  const d = page.data;
  return (
    <div class="bp-screen">
      <ProofPictures
        note="* 请在此处上传支付凭证"
        pictures={d.pictures}
        onChoose={(chosen) => page.choose(chosen)}
        onRemove={(i) => page.removePicture(i)}
      />
      <button type="button" class="bp-button" onClick={() => page.submit()}>
        提交上传
      </button>
    </div>
  );
}
