/*
 * Shows one fixed line of text and reads no page data.
 */
import "../../../../app/bigproduct.css";

export default function MyGoodsView() {
  return <div class="bp-screen bp-only-text">我的求货</div>;
}
