// After a submission: the team leader's contacts for paying the advance, and the way to
// the order list.

import { getTeamLeader, type LeaderRecord } from "../../../../app/endpoints/errands.ts";
import { api, nav, same } from "../../../../app/index.ts";
import { callPhone, copyWithToast, toastText } from "../../../../app/screen_helpers.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

const NOTHING_LEFT = "该跑腿团啥也没留下~";

const page = definePage({
  data: {
    team_id: "",
    teamData: "" as LeaderRecord | "",
    show: false,
  },

  onLoad(query: Record<string, string>) {
    this.setData({ team_id: query.team_id ?? "" });
    this.getTeamData();
  },

  onBackPress(): boolean {
    if (!this.data.show) return false;
    this.closeModal();
    return true;
  },

  getTeamData(): void {
    api.call(getTeamLeader, { team_id: this.data.team_id }, (res) => {
      if (same(res.data.code, 1) && res.data.msg && typeof res.data.msg === "object")
        this.setData({ teamData: res.data.msg });
    });
  },

  payment(): void {
    this.setData({ show: true });
  },

  closeModal(): void {
    this.setData({ show: false });
  },

  check_order(): Promise<void> {
    return nav
      .redirectTo({ url: "/packageA/pages/errands/order_list/order_list?status=1" })
      .catch(() => undefined);
  },

  copy(): Promise<void> {
    const wx = this.data.teamData ? this.data.teamData.member_wechat : "";
    if (!wx) {
      toastText(NOTHING_LEFT);
      return Promise.resolve();
    }
    return copyWithToast(String(wx), "复制成功");
  },

  call(): Promise<void> {
    const phone = this.data.teamData ? this.data.teamData.member_phone : "";
    if (!phone) {
      toastText(NOTHING_LEFT);
      return Promise.resolve();
    }
    return device()
      .ui.showModal({ title: "温馨提示", content: "是否要拨打电话？", showCancel: true })
      .then((a) => {
        if (a.confirm) callPhone(phone);
      });
  },
});

export default page;
export type OrderSubmitPage = PageOf<typeof page>;
