// Collecting the pictures of a payment proof. Sending them is not offered by the service
// yet: "提交上传" says so and the pictures stay.
import { notOpen, type Picture, takePictures } from "../../../../app/bigproduct.ts";
import { definePage, type PageOf } from "../../../../runtime/index.ts";

const page = definePage({
  data: { pictures: [] as Picture[] },

  choose(chosen: Picture[]): Picture[] {
    return takePictures(this.data.pictures, chosen, (pictures) => this.setData({ pictures }));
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
