// Collecting the pictures of a payment proof. Sending them is not offered by the service
// yet: "提交上传" says so and the pictures stay.
import { choosePictures, notOpen, type Picture } from "../../../../app/bigproduct.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

const page = definePage({
  data: { pictures: [] as Picture[] },

  choose(chosen: Picture[]): Picture[] {
    const r = choosePictures(this.data.pictures, chosen);
    this.setData({ pictures: r.pictures });
    if (r.message) device().ui.showToast({ title: r.message, icon: "none" });
    return r.refused;
  },
  removePicture(index: number): void {
    this.setData({ pictures: this.data.pictures.filter((_, i) => i !== index) });
  },
  submit(): void {
    notOpen();
  },
});

export default page;
export type UploadPage = PageOf<typeof page>;
