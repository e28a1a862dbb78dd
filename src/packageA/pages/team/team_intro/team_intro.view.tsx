/*
 * Shows a team's name, leader, contact, introduction and fee tiers, and turns three of them into
 * inputs while its leader edits. Reading mode takes its text from the loaded team_info and leader,
 * editing mode from the page's separate editable fields. Typing therefore never alters the loaded
 * values, and the page's save sends the edited ones.
 */
import { tierLine } from "../../../../app/errand_fees.ts";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import type { TeamIntroPage } from "./team_intro.ts";
import "../../../../app/errand.css";

/**
 * Also used for the textarea: the cast only satisfies the compiler, and both elements have a
 * value.
 */
const value = (e: Event) => (e.currentTarget as HTMLInputElement).value;

export default function TeamIntroView({ page }: PageViewProps<TeamIntroPage>) {
  const d = page.data;
  // Turns the page's "" into null so that ?. and ?? below give blank text until the details are
  // loaded.
  const info = d.team_info || null;
  const leader = d.leader || null;
  const leads = page.isLeader();
  // Asks for leadership again, so edit_mode alone never shows the inputs.
  const editing = leads && d.edit_mode;
  return (
    <div class="er-page">
      <section class="er-section">
        <h2>
          <span>{info?.team_name ?? ""}</span>
          {leads ? (
            editing ? (
              <button type="button" class="er-small-btn" onClick={() => page.save()}>
                保存
              </button>
            ) : (
              <button type="button" class="er-small-btn" onClick={() => page.edit()}>
                修改
              </button>
            )
          ) : null}
        </h2>
      </section>
      <section class="er-section" aria-label="基本信息">
        <h2>基本信息</h2>
        <div class="er-line">
          <span>团队名称：</span>
          {editing ? (
            <input aria-label="团队名称" value={d.team_name} onInput={(e) => page.inputTeamName(value(e))} />
          ) : (
            <span>{info?.team_name ?? ""}</span>
          )}
        </div>
        <div class="er-line">
          <span>负责人：</span>
          <span>{leader?.member_name ?? ""}</span>
        </div>
        <div class="er-line">
          <span>联系方式：</span>
          {editing ? (
            <input
              aria-label="联系方式"
              value={d.manage_tel}
              onInput={(e) => page.inputManageTel(value(e))}
            />
          ) : (
            <span>{leader?.member_phone ?? ""}</span>
          )}
        </div>
      </section>
      <section class="er-section" aria-label="团队简介">
        <h2>团队简介</h2>
        {editing ? (
          <textarea
            class="er-textarea"
            rows={4}
            placeholder="随便说点啥~"
            value={d.intro_msg}
            onInput={(e) => page.inputIntro(value(e))}
          />
        ) : (
          <p>{info?.team_intro ?? ""}</p>
        )}
      </section>
      <section class="er-section" aria-label="收费标准">
        <h2>收费标准(每种商品独立计算)</h2>
        {d.charge_detail.map((t, i) => (
          <div class="er-line" key={i}>
            {tierLine(t, i)}
          </div>
        ))}
      </section>
    </div>
  );
}
