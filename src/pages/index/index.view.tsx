/*
 * Draws the home tab from the page object's data and sends taps and typing back to that object's
 * methods, keeping no state of its own. Typed text goes to the page, whose answer fills
 * `keywordList` and sets `isShowKeywordList`; that one flag opens the suggestion layer and makes
 * the hot keywords and the lower screen inert. `Content` waits for `contentShown`, while the
 * carousel is drawn without it. The details panel is one shared instance, filled from whichever
 * record the page last stored in `content`.
 */
import type { PageViewProps } from "../../app/frame/types.ts";
import { Carousel } from "../../components/carousel/index.ts";
import { ContactLine, TextLine } from "../../components/contact-line/index.ts";
import { ModalPanel } from "../../components/modal-panel/index.ts";
import { NoticeBar } from "../../components/notice-bar/index.ts";
import { loadSanitizer, RichText } from "../../components/rich-text/index.ts";
import { SearchBar } from "../../components/search-bar/index.ts";
import type { HomePage } from "./index.ts";
import "./index.css";

/**
 * Turns null and undefined into "", so a field the service left out doesn't print as the word
 * "undefined". Other values keep their text: 0 gives "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** Everything below the banners that the service fills, drawn once both answers are in. */
function Content({ page }: PageViewProps<HomePage>) {
  // The lists need no null guards: they start as [] and the page replaces one only with a value
  // that passed `Array.isArray`.
  const d = page.data;
  // Tips and functions drop their wrapper when empty; the contact section stays even without QR
  // codes. `recommends` is already cut into rows, so nine promotions draw three lists of 4, 4 and
  // 1.
  return (
    <>
      {d.tips.length ? (
        <div class="home-tips">
          {d.tips.map((t, i) => (
            <NoticeBar key={i} text={text(t.text)} onTap={() => page.tip_show(t)} />
          ))}
        </div>
      ) : null}

      {d.all_function.length ? (
        <ul class="home-grid" aria-label="功能">
          {d.all_function.map((f, i) => (
            <li key={i}>
              <button class="home-fun" onClick={() => page.jumpUrl(f)}>
                <img src={text(f.img)} alt="" />
                <span>{text(f.text)}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}

      {d.recommends.map((row, r) => (
        <ul class="home-grid home-recommend" key={`r${r}`}>
          {row.map((p, i) => (
            <li key={i}>
              <button class="home-fun" onClick={() => page.recommend_detail(p)}>
                <img src={text(p.img)} alt="" loading="lazy" />
                <span>{text(p.text)}</span>
              </button>
            </li>
          ))}
        </ul>
      ))}

      <section class="home-contact">
        <div class="home-qr">
          {d.qr_code.map((q, i) => (
            <button
              key={i}
              class="home-qr-img"
              aria-label={`二维码 ${i + 1}`}
              onClick={() => page.preview(q)}
            >
              <img src={text(q.img)} alt="" loading="lazy" />
            </button>
          ))}
        </div>
        <div class="home-contact-text">
          <p>功能建议、商务合作</p>
          <p>发布报价请扫码联系客服</p>
        </div>
      </section>
    </>
  );
}

/**
 * The suggestion layer must stay in `home-top`, outside `home-below`: `inert` covers all
 * descendants, so inside it the suggestions could not be tapped either.
 */
export default function HomeView({ page }: PageViewProps<HomePage>) {
  const d = page.data;
  // Null until a tap first opens the panel, hence the `c?.` reads below. `closeModal` clears only
  // `show`, so the last record stays here after closing.
  const c = d.content;
  return (
    <div class="home">
      <div class="home-top">
        <SearchBar
          value={d.k_w}
          onInput={(t) => {
            // Suggestions are rich text: the sanitiser comes while they are asked for.
            loadSanitizer().catch(() => undefined);
            // Must run on each input, the emptied bar included: it stores the text in `k_w`, which
            // returns as the bar's `value` and is what confirming searches for. It doesn't wait
            // for the sanitiser.
            page.show_kwTip(t);
          }}
          onConfirm={() => page.jumpToSearchPage()}
          onScan={() => page.scan_qrcode()}
        />
        {d.kw.length ? (
          <ul class="home-hot" aria-label="热门关键字" inert={d.isShowKeywordList}>
            {d.kw.map((k, i) => (
              <li key={k.id ?? i}>
                <button class="home-hot-kw" onClick={() => page.hotKw_jumpToSearchPage(k)}>
                  {text(k.text)}
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        {d.isShowKeywordList ? (
          <>
            <div class="home-mask" onClick={() => page.mask()} />
            <ul class="home-suggest" aria-label="搜索建议">
              {d.keywordList.map((s, i) => (
                <li key={i}>
                  <button class="home-suggest-item" onClick={() => page.kwTip_jumpToSearchPage(s)}>
                    <RichText nodes={s.keyword} />
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : null}
      </div>

      {/* Under the suggestions' mask the screen is out of reach, for a finger and a reader alike.
          The banners, the screen's largest picture, come with the content answer, drawn at once,
          not held back by the promotions' answer; the rest comes below them, so that nothing
          they hold moves. */}
      <div class="home-below" inert={d.isShowKeywordList}>
        <Carousel items={d.carouselList} onTap={(i) => page.executeAction(d.carouselList[i]!)} />
        {d.contentShown ? <Content page={page} /> : null}
      </div>

      <ModalPanel
        show={d.show}
        title="内容详情"
        confirmText="确定"
        onConfirm={() => page.closeModal()}
        onClose={() => page.closeModal()}
      >
        <TextLine text={c?.ad_msg ? "内容：" + text(c.ad_msg) : ""} />
        <ContactLine caption="手机：" value={text(c?.ad_phone)} onTap={() => page.call()} />
        <ContactLine caption="微信：" value={text(c?.ad_wx)} onTap={() => page.copy()} />
      </ModalPanel>
    </div>
  );
}
