// After a submission: the team leader's contacts for paying the advance, and the way to
// the order list.

import { getTeamLeader, type LeaderRecord } from "../../../../app/endpoints/errands.ts";
import { callContact, copyContact } from "../../../../app/errand_contact.ts";
import { api, nav, same } from "../../../../app/index.ts";
import { definePage, type PageOf } from "../../../../runtime/index.ts";

/**
 * teamData stays "" until the leader's record arrives; copy and call then pass an empty contact.
 */
const page = definePage({
  data: {
    team_id: "",
    teamData: "" as LeaderRecord | "",
    show: false,
  },

  onLoad(query: Record<string, string>) {
    // Stored first, because getTeamData reads the id from the page's data.
    this.setData({ team_id: query.team_id ?? "" });
    this.getTeamData();
  },

  // An open panel takes the back press; otherwise it returns false and navigation goes on.
  onBackPress(): boolean {
    if (!this.data.show) return false;
    this.closeModal();
    return true;
  },

  getTeamData(): void {
    api.call(getTeamLeader, { team_id: this.data.team_id }, (res) => {
      // Anything but an accepted answer with a record leaves teamData empty, and the page stays
      // usable.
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
    // Redirecting replaces this page, so back does not return to the result. Status 1 selects the
    // tab 待付款.
    return nav
      .redirectTo({ url: "/packageA/pages/errands/order_list/order_list?status=1" })
      .catch(() => undefined);
  },

  copy(): Promise<void> {
    return copyContact(this.data.teamData ? this.data.teamData.member_wechat : "");
  },

  call(): Promise<void> {
    return callContact(this.data.teamData ? this.data.teamData.member_phone : "");
  },
});

export default page;
export type OrderSubmitPage = PageOf<typeof page>;
