/*
 * Draws the team page from page.data and sends every user action back to a method of the page; it
 * keeps no state of its own. Without a team there is just the invitation to create one. With a
 * team come the search bar, the errand entries or the application line, and the member list. A
 * confirmed search makes the page store the found user and raise show_add_modal, which opens the
 * add panel; confirming there adds the member. Both panels follow flags in the page's data, so
 * closing one also has to go through the page.
 */
import type { PageViewProps } from "../../../app/frame/types.ts";
import { same } from "../../../app/values.ts";
import { ModalPanel } from "../../../components/modal-panel/index.ts";
import { SearchBar } from "../../../components/search-bar/index.ts";
import { avatar, type TeamPage } from "./team.ts";
import "../../../app/errand.css";
import "./team.css";

/**
 * The member's own row is tested before leadership, which decides the button in each row. With
 * own_id 3 as leader and members 3 and 4, row 3 offers 退出团队 and row 4 移除. If user 4 looks at the
 * same list, row 4 offers 退出团队 and row 3 has no button.
 */
export default function TeamView({ page }: PageViewProps<TeamPage>) {
  const d = page.data;
  // Is "" until a search has succeeded. The add panel's content is built even while show is false,
  // so each read of found below needs its own guard.
  const found = d.search_member;
  // The panels stand outside the have_team branch because the create panel must be able to open
  // while there is no team.
  return (
    <div class="er-page">
      {!d.have_team ? (
        <div class="tm-none">
          <button type="button" class="tm-plus" aria-label="点击创建团队" onClick={() => page.create_team()}>
            +
          </button>
          <div>点击创建团队</div>
          <p>您还没有创建团队，快去创建属于您的团队吧~</p>
        </div>
      ) : (
        <>
          <div class="tm-banner">
            <SearchBar
              value={d.search_text}
              placeholder="请输入用户ID"
              scan={false}
              onInput={(t) => page.inputSearch(t)}
              onConfirm={(t) => page.search(t)}
            />
          </div>
          <section class="er-section">
            {d.is_legwork ? (
              d.list.map((e) => (
                <button
                  type="button"
                  class="er-line er-row-button"
                  key={e.list_tip}
                  onClick={() => page.goto_order_list(e)}
                >
                  <img src={e.icon} alt="" width={20} height={20} />
                  <span class="er-value" style={{ textAlign: "left" }}>
                    {e.list_tip}
                  </span>
                  <img src="/static/imgs/right.png" alt="" width={12} height={12} />
                </button>
              ))
            ) : (
              <button type="button" class="er-line er-row-button" onClick={() => page.show_tip()}>
                <img src="/static/imgs/order.png" alt="" width={20} height={20} />
                <span class="er-value" style={{ textAlign: "left" }}>
                  申请为跑腿团队
                </span>
                <img src="/static/imgs/right.png" alt="" width={12} height={12} />
              </button>
            )}
          </section>
          <section class="er-section tm-members" aria-label="成员列表">
            <h2>成员列表</h2>
            {d.member_list.map((m) => (
              <div class="tm-member" key={String(m.user_id)}>
                <img class="tm-avatar" src={avatar(m.member_img)} alt="" />
                <div class="tm-who">
                  <div>
                    ID号：{String(m.user_id)}
                    {same(m.is_leader, 1) ? <span class="tm-leader">负责人</span> : null}
                  </div>
                  <div>昵称：{m.member_name}</div>
                  <div>手机号码：{m.member_phone}</div>
                </div>
                {same(m.user_id, d.own_id) ? (
                  <button type="button" class="er-small-btn" onClick={() => page.quit_team()}>
                    退出团队
                  </button>
                ) : d.is_leader ? (
                  <button type="button" class="er-small-btn" onClick={() => page.delete_member(m.user_id)}>
                    移除
                  </button>
                ) : null}
              </div>
            ))}
          </section>
        </>
      )}
      <ModalPanel
        show={d.show_createTeam}
        title="创建团队"
        confirmText="创建"
        showCancel
        cancelText="取消"
        onConfirm={() => page.create_confirm()}
        onClose={() => page.closeCreate()}
      >
        <input
          class="tm-input"
          placeholder="请输入团队名称"
          value={d.team_name}
          onInput={(e) => page.inputTeamName((e.currentTarget as HTMLInputElement).value)}
        />
      </ModalPanel>
      <ModalPanel
        show={d.show_add_modal}
        title="添加成员"
        confirmText="添加"
        showCancel
        cancelText="取消"
        onConfirm={() => page.add_member_confirm()}
        onClose={() => page.closeAdd()}
      >
        <div class="tm-member">
          <img class="tm-avatar" src={avatar(found ? found.img : "")} alt="" />
          <div class="tm-who">
            <div>ID号：{found ? String(found.id) : ""}</div>
            <div>昵称：{found ? found.username : ""}</div>
          </div>
        </div>
      </ModalPanel>
    </div>
  );
}
