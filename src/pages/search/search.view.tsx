// The search screen: its own red bar with the search box, the top links, the table of
// quotes with the load-more indicator, the suggestion list, the market drawer and the
// message and complaint panels.
import { Component } from "preact";
import { useRef } from "preact/hooks";
import type { PageViewProps } from "../../app/frame/types.ts";
import { Drawer } from "../../components/drawer/index.ts";
import { Dropdown } from "../../components/dropdown/index.ts";
import { LoadMore } from "../../components/load-more/index.ts";
import { ModalPanel } from "../../components/modal-panel/index.ts";
import { loadSanitizer, RichText } from "../../components/rich-text/index.ts";
import { SearchBar } from "../../components/search-bar/index.ts";
import type { SearchPage, SearchRow } from "./search.ts";
import "./search.css";
import { sharePage } from "../../app/share.ts";
import { BackArrow } from "../../components/icons/BackArrow.tsx";
import { ShareIcon } from "../../components/icons/ShareIcon.tsx";

/** How close to the end of the list a scroll asks for the next page, in px. */
const LOWER_THRESHOLD = 600;

interface RowProps {
  row: SearchRow;
  i: number;
  page: SearchPage;
}

// Rows already on screen do not change when a page is appended, so they skip the diff.
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps) {
    return next.row !== this.props.row || next.i !== this.props.i;
  }
  override render({ row, i, page }: RowProps) {
    const v = row.view;
    return (
      <tr class="sr-row">
        <td class="sr-cell sr-date">
          {v.day}
          <br />
          {v.time}
        </td>
        <td class="sr-cell sr-stall">
          {v.map ? (
            <button type="button" class="sr-map" aria-label="档口位置" onClick={() => page.previewImg(i)}>
              <img src="/static/imgs/map.png" alt="" width={16} height={16} />
            </button>
          ) : null}
          <button type="button" class="sr-link" onClick={() => page.quotes(i)}>
            {row.market_address}
            {row.market_name}
            <br />
            {row.stall_no}
          </button>
          {v.vip ? (
            <span class="sr-vip" role="img" aria-label="俱乐部会员">
              VIP
            </span>
          ) : null}
          <button type="button" class="sr-link sr-stall-name" onClick={() => page.quotes(i)}>
            {row.stall_name}
          </button>
        </td>
        <td class="sr-cell sr-quote">
          <div class="sr-msg">{row.msg}</div>
          <div class="sr-actions">
            <button type="button" onClick={() => page.leave_message(i)}>
              留言
            </button>
            <button type="button" onClick={() => page.complaint(i)}>
              投诉{v.reports}
            </button>
            <button type="button" onClick={() => page.copy_content(i)}>
              复制
            </button>
          </div>
        </td>
        <td class="sr-cell sr-contact">
          <button type="button" class="sr-wx" onClick={() => page.copy_wechat(i)}>
            微信
          </button>
          <button type="button" class="sr-call" onClick={() => page.call(i)}>
            呼叫
          </button>
        </td>
      </tr>
    );
  }
}

export default function SearchView({ page }: PageViewProps<SearchPage>) {
  const d = page.data;
  const near = useRef(false);
  const firedAt = useRef(-1);
  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight <= LOWER_THRESHOLD;
    // Once per arrival near the end, as a scroll-view's lower threshold fires; and once more
    // when the list has changed since, because a short list never leaves the threshold.
    if (atEnd && (!near.current || el.scrollHeight !== firedAt.current)) {
      firedAt.current = el.scrollHeight;
      page.getNextPage();
    }
    near.current = atEnd;
  };
  return (
    <div class="sr-screen">
      <header class="sr-bar">
        <div class="sr-bar-row">
          <button type="button" class="sr-back" aria-label="返回" onClick={() => page.backTo()}>
            <BackArrow size={22} />
          </button>
          <h1 class="sr-title">{d.k_w}</h1>
          <button type="button" class="sr-back" aria-label="分享" onClick={() => sharePage(page)}>
            <ShareIcon />
          </button>
        </div>
        <div class="sr-bar-row">
          <div class="sr-box">
            <SearchBar
              value={d.inputVal}
              scan={false}
              onInput={(t) => {
                // Suggestions are rich text: the sanitiser comes while they are asked for.
                loadSanitizer().catch(() => undefined);
                page.show_kwTip(t);
              }}
              onConfirm={() => page.searchGoods()}
            />
          </div>
          <button type="button" class="sr-filter" aria-label="市场筛选" onClick={() => page.openDrawer()}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path
                d="M3 5h18l-7 8v6l-4 2v-8z"
                fill="none"
                stroke="currentColor"
                stroke-width="1.8"
                stroke-linejoin="round"
              />
            </svg>
          </button>
        </div>
      </header>
      {d.kw.length ? (
        <nav class="sr-links" aria-label="热门搜索">
          {d.kw.map((l, i) => (
            <button type="button" key={`${i}-${l.text}`} onClick={() => page.sendKw(l.text)}>
              {l.text}
            </button>
          ))}
        </nav>
      ) : null}
      <div class="sr-scroll" onScroll={onScroll}>
        <table class="sr-table" aria-label="报价">
          <thead>
            <tr class="sr-row sr-head">
              <th class="sr-cell sr-date" scope="col">
                日期
              </th>
              <th class="sr-cell sr-stall" scope="col">
                商家
              </th>
              <th class="sr-cell sr-quote" scope="col">
                产品信息+报价
              </th>
              <th class="sr-cell sr-contact" scope="col">
                咨询
              </th>
            </tr>
          </thead>
          <tbody>
            {d.searchData.map((row, i) => (
              <Row key={`${i}-${row.id}`} row={row} i={i} page={page} />
            ))}
          </tbody>
        </table>
        <LoadMore status={d.status} onMore={() => page.getNextPage()} />
      </div>
      {d.isShowKeywordList ? (
        <div class="sr-suggest">
          <div class="sr-suggest-mask" onClick={() => page.mask()} />
          <div class="sr-suggest-list" role="listbox" aria-label="搜索建议">
            {d.keywordList.map((s, i) => (
              <div
                key={i}
                role="option"
                aria-selected={false}
                tabIndex={0}
                class="sr-suggest-item"
                onClick={() => page.kwTip_search(s.keyword)}
                onKeyDown={(e) => e.key === "Enter" && page.kwTip_search(s.keyword)}
              >
                <RichText nodes={s.keyword} />
              </div>
            ))}
          </div>
        </div>
      ) : null}
      <Drawer show={d.show_drawer} width={d.width} label="市场筛选" onClose={() => page.closeDrawer()}>
        <div class="sr-drawer">
          <h2>市场筛选</h2>
          <div class="sr-chips">
            {d.marketInfo.map((m) => (
              <button
                type="button"
                key={m.market_id}
                class={m.market_id === d.active_m ? "sr-chip sr-chip-on" : "sr-chip"}
                aria-pressed={m.market_id === d.active_m}
                onClick={() => page.selectMarket(m.market_id)}
              >
                {m.name}
              </button>
            ))}
          </div>
          <div class="sr-drawer-buttons">
            <button type="button" class="sr-reset" onClick={() => page.resetMarket()}>
              重置
            </button>
            <button type="button" class="sr-go" onClick={() => page.drawerSearch()}>
              搜索
            </button>
          </div>
        </div>
      </Drawer>
      <ModalPanel
        show={d.show_leave_message}
        title="留言"
        confirmText="确定"
        showCancel
        onConfirm={() => page.confirmBtn_l()}
        onClose={() => page.closeLeaveMessage()}
      >
        <textarea
          class="sr-textarea"
          placeholder="请输入留言内容"
          aria-label="留言内容"
          value={d.content}
          onInput={(e) => page.inputContent((e.currentTarget as HTMLTextAreaElement).value)}
        />
      </ModalPanel>
      <ModalPanel
        show={d.show_complaint}
        title="点击下方文字选择投诉类型"
        confirmText="确定"
        showCancel
        onConfirm={() => page.confirmBtn_c()}
        onClose={() => page.closeComplaint()}
      >
        <Dropdown
          options={d.array}
          value={d.index}
          label="投诉类型"
          onChange={(i) => page.bindPickerChange(i)}
        />
      </ModalPanel>
    </div>
  );
}
