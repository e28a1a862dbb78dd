/*
 * Draws the user centre from `page.data` and passes taps back to the page's methods, keeping no
 * state of its own. The header shows the stored user or a login button, and the same grid serves
 * both sections, the second one only while `shopShown` is true.
 */
import type { UserEntry } from "../../../app/endpoints/accounts.ts";
import type { PageViewProps } from "../../../app/frame/types.ts";
import type { UserCentrePage } from "./index.ts";
import "./index.css";

function Grid({
  title,
  entries,
  onTap,
}: {
  title: string;
  /**
   * "" is the page's starting value, before a good answer has arrived; the section then shows its
   * title over an empty grid.
   */
  entries: UserEntry[] | "";
  onTap: (e: UserEntry) => void;
}) {
  // The key joins index and text, so two entries with the same text still get different keys.
  return (
    <section class="tv-uc-section" aria-label={title}>
      <h2 class="tv-uc-title">{title}</h2>
      <div class="tv-uc-grid">
        {(entries || []).map((e, i) => (
          <button type="button" class="tv-uc-entry" key={`${i}-${e.text}`} onClick={() => onTap(e)}>
            <img src={e.img} alt="" width={40} height={40} />
            <span>{e.text}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

export default function UserCentreView({ page }: PageViewProps<UserCentrePage>) {
  const d = page.data;
  // "" when logged out, which is falsy, so this one value picks the header's branch and narrows
  // the type for the fields read there.
  const user = d.user_info;
  return (
    <div class="tv-uc">
      <header class="tv-uc-header">
        {user ? (
          <div class="tv-uc-user">
            <img class="tv-uc-avatar" src={user.avatarUrl} alt="头像" />
            <div class="tv-uc-who">
              <div class="tv-uc-id">ID:{String(user.userId)}</div>
              <div class="tv-uc-name">{user.nickName}</div>
            </div>
          </div>
        ) : (
          <div class="tv-uc-user">
            <img class="tv-uc-avatar" src="/static/imgs/dahuo/missing-face.png" alt="" />
            <button type="button" class="tv-uc-login" onClick={() => page.jumpToLogin()}>
              去登录
            </button>
          </div>
        )}
      </header>
      <Grid title="用户功能" entries={d.user_fun} onTap={(e) => page.jumpToPage(e)} />
      {d.shopShown ? <Grid title="商家功能" entries={d.shop_fun} onTap={(e) => page.jumpToPage(e)} /> : null}
    </div>
  );
}
