// The purchase order screen: header card with the operation bar and the three figures, the
// auto-find banner, the filter bar, the goods view or the stall view, the more-mode layer
// and the editing panels.
import { Component, type ComponentChildren } from "preact";
import { useEffect, useReducer, useRef } from "preact/hooks";
import type {
  PriceEntry,
  PurchaseGoods,
  PurchaseStall,
  StallGoodsEntry,
} from "../../../app/endpoints/purchase.ts";
import type { PageViewProps } from "../../../app/frame/types.ts";
import { dateTime, present, same } from "../../../app/index.ts";
import { Checkbox } from "../../../components/checkbox/index.ts";
import { Collapse } from "../../../components/collapse/index.ts";
import { Dropdown } from "../../../components/dropdown/index.ts";
import { LoadMore } from "../../../components/load-more/index.ts";
import { ModalPanel } from "../../../components/modal-panel/index.ts";
import { scrollMetrics } from "../../../runtime/index.ts";
import {
  averagePrice,
  figure,
  type Option,
  quoteHolds,
  referencePrice,
  spent,
  stallAmount,
} from "./grouping.ts";
import type { PurchaseOrderPage } from "./index.ts";
import "./index.css";

/**
 * The components read page.data while drawing and answer taps by calling the page's methods, so
 * the data shown is held by the page and not copied into component state.
 */
type Props = { page: PurchaseOrderPage };

/**
 * Sample lines of goods name, space and quantity, laid over the empty import field. Each line also
 * serves as its list key, so no two may be equal.
 */
const IMPORT_HELP = [
  "香奈儿5号之水淡香100ml 100",
  "古驰气味记忆40ml 200",
  "迪奥粉魅惑50ml 150",
  "宝格丽大吉岭原版50ml 300",
  "爱马仕大地淡香50ml 250",
];

/** After the order first shows, the view not shown is drawn too, this many ms later. */
const OTHER_VIEW_DELAY = 400;

/**
 * Turns a missing value into an empty string but keeps zero: a count of 0 prints as "0", where a
 * plain truthiness test would blank it.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/**
 * Finds the position of the option that holds the page's current value. findIndex gives -1 when
 * nothing matches or the list is empty, and the maximum with 0 turns that into the first position,
 * so a Dropdown is never handed a negative index.
 */
const chosen = (options: Option[], value: unknown) =>
  Math.max(
    0,
    options.findIndex((o) => same(o.value, value)),
  );
/**
 * Reads currentTarget, the element the handler is attached to, so it has to be called while the
 * event is being handled.
 */
const inputValue = (e: Event) => (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;

/**
 * The operation bar and the figures are drawn with or without an order. Until one arrives the
 * figures are computed from 0, and the name row stays as an empty box with neither name nor time.
 * Entries of the bar are keyed by their tip, so tips must differ from one another.
 */
function Header({ page }: Props) {
  const d = page.data;
  const o = d.getOrderData;
  return (
    <section class="po-card" aria-label="采购单">
      <nav class="po-ops" aria-label="操作">
        {d.operation_list.map((entry) => (
          <button type="button" class="po-op" key={entry.tip} onClick={() => page.select_opera(entry)}>
            <img src={entry.img_src} alt="" width={32} height={32} />
            <span>{entry.tip}</span>
          </button>
        ))}
      </nav>
      <div class="po-name-row">
        {o ? (
          <>
            <div class="po-name">
              <h2>{o.purchase_order_name}</h2>
              <button
                type="button"
                class="po-pencil"
                aria-label="修改名称"
                onClick={() => page.editOrderName()}
              >
                <img src="/static/imgs/edit.png" alt="" width={16} height={16} />
              </button>
            </div>
            <div class="po-time">{dateTime(o.update_time)}</div>
          </>
        ) : null}
      </div>
      <dl class="po-figures">
        <div>
          <dt>商品数量</dt>
          <dd>
            {figure(o ? o.purchase_num_now : 0)}/{figure(o ? o.purchase_num_all : 0)}
          </dd>
        </div>
        <div>
          <dt>商品种类数</dt>
          <dd>
            {figure(o ? o.purchase_goods_now : 0)}/{figure(o ? o.purchase_goods_all : 0)}
          </dd>
        </div>
        <div>
          <dt>已购金额</dt>
          <dd>￥{spent(o ? o.purchase_fee_now : 0)}</dd>
        </div>
      </dl>
    </section>
  );
}

/**
 * Shows the state of the automatic search: 1 is running, 2 is finished, and any other value draws
 * nothing. The cross only tells the page; the banner goes away once the page has changed isSearch.
 */
function Banner({ page }: Props) {
  const state = page.data.isSearch;
  if (state !== 1 && state !== 2) return null;
  const searching = state === 1;
  return (
    <div class={searching ? "po-banner po-searching" : "po-banner po-found"} role="status">
      <img
        src={searching ? "/static/imgs/search.png" : "/static/imgs/finish.png"}
        alt=""
        width={18}
        height={18}
      />
      <span>{searching ? "自动找货中..." : "自动找货完成"}</span>
      <button
        type="button"
        class="po-banner-close"
        aria-label="关闭"
        onClick={() => page.close_autoFindGoods()}
      >
        ×
      </button>
    </div>
  );
}

/**
 * Holds the keyword field and three selectors. The page stores the value of the chosen option
 * while a Dropdown works with positions, so chosen translates on the way in and the page's
 * handlers receive the new position on the way out. The placeholder follows value1, because the
 * keyword means goods in one mode and stalls in the other.
 */
function Filters({ page }: Props) {
  const d = page.data;
  // Characters being composed (pinyin) are not a keyword yet: the filter waits for the composed text.
  const composing = useRef(false);
  return (
    <div class="po-filters">
      <search class="po-key">
        <form
          class="po-key-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page again,
            // losing the screen's state.
            e.preventDefault();
            page.searchGoods();
          }}
        >
          <input
            type="search"
            enterKeyHint="search"
            aria-label="关键字"
            placeholder={d.value1 === 0 ? "请输入商品名" : "档口号或档口名"}
            value={d.search_key}
            onCompositionStart={() => {
              // A ref is enough for this flag: it is read only in event handlers, and changing it
              // must not cause a redraw in the middle of composing.
              composing.current = true;
            }}
            onCompositionEnd={(e) => {
              // The flag is cleared first and the text handed over here, because a browser may
              // fire its last input event before the composition ends. That event is skipped
              // below, and without this call the composed keyword would never reach the page.
              composing.current = false;
              page.inputSearchKey(inputValue(e));
            }}
            onInput={(e) => {
              // Plain typing, deleting and pasting pass straight through. While pinyin is being
              // composed the half-finished letters are held back, so the list is not filtered by
              // them.
              if (!composing.current) page.inputSearchKey(inputValue(e));
            }}
          />
          <button type="submit" class="po-magnifier" aria-label="搜索">
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
              <path d="M15.5 15.5l5 5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
            </svg>
          </button>
        </form>
      </search>
      <div class="po-selects">
        <Dropdown
          floating
          label="进度"
          options={d.list3.map((o) => o.name)}
          value={chosen(d.list3, d.value3)}
          onChange={(i) => page.selected3(i)}
        />
        <Dropdown
          floating
          label="市场"
          options={d.list2.map((o) => o.name)}
          value={chosen(d.list2, d.value2)}
          onChange={(i) => page.selected2(i)}
        />
        <Dropdown
          floating
          label="采购方式"
          options={d.list1.map((o) => o.name)}
          value={chosen(d.list1, d.value1)}
          onChange={(i) => page.selected1(i)}
        />
      </div>
    </div>
  );
}

/**
 * The header cells of a body table. Its rows are laid out as grids, and some browsers then
 * stop reading the table as one: the roles keep its headers for screen readers.
 */
function ColumnHeads({ names }: { names: string[] }) {
  // The name doubles as the key, so the names within one table must be distinct.
  return (
    <>
      {names.map((n) => (
        <th key={n} scope="col" role="columnheader">
          {n}
        </th>
      ))}
    </>
  );
}

/**
 * The column a figure of a list item stands under, said before it: the column heads over
 * the list are drawn once for the eye and hidden from screen readers. Laid out apart from
 * the item's grid, so that it takes no column of it.
 */
function ColumnName({ name }: { name: string }) {
  return <span class="po-column-name">{name}</span>;
}

/**
 * Callers draw the pin only when the path is not empty; the path goes to previewMap exactly as it
 * came with the stall.
 */
function MapPin({ page, path }: { page: PurchaseOrderPage; path: string }) {
  return (
    <button type="button" class="po-pin" aria-label="档口位置" onClick={() => page.previewMap(path)}>
      <img src="/static/imgs/map.png" alt="" width={14} height={14} />
    </button>
  );
}

/**
 * One quote of a goods item, in one of two states. Normally it offers 采购 and 更多; in more mode
 * these give way to delete, WeChat and call. An expired quote shows its fav_price struck through
 * in place of the price but keeps the same buttons. The average comes from fee and quantity, so
 * 25.5 for 3 pieces shows ￥8.50, and nothing bought shows ￥0.00.
 */
function QuoteRow({
  page,
  quote,
  g,
  q,
}: {
  page: PurchaseOrderPage;
  quote: PriceEntry;
  /**
   * Position of the goods in the drawn list. Together with q, the quote's position within that
   * goods, it tells more_operation2 which row to switch, so both must match the order of the
   * page's data.
   */
  g: number;
  q: number;
}) {
  // The flag reads the other way round from its name: false means the extra buttons are showing.
  // The strict comparison matters, since a quote without the flag has undefined there and must
  // stay in the normal state.
  const more = quote.isMore_store === false;
  return (
    <tr class="po-row po-quote" role="row">
      <td class="po-where" role="cell">
        {text(quote.market_address)}
        {text(quote.market_name)}-
        <br />
        {text(quote.stall_no)}
        {quote.position_img ? <MapPin page={page} path={quote.position_img} /> : null}
        <br />
        {text(quote.stall_name)}
      </td>
      <td role="cell">
        {quoteHolds(quote) ? (
          text(quote.price)
        ) : (
          <span class="po-expired">
            <s>{text(quote.fav_price)}</s>
            <br />
            已失效
          </span>
        )}
      </td>
      <td role="cell">￥{averagePrice(quote.purchase_fee, quote.purchase_num)}</td>
      <td role="cell">{text(quote.purchase_num)}</td>
      <td class={more ? "po-actions po-raised" : "po-actions"} role="cell">
        {more ? (
          <>
            <button type="button" class="po-btn po-danger" onClick={() => page.del_quotegoods(quote)}>
              删除
            </button>
            <button type="button" class="po-btn" onClick={() => page.copyWechat(quote)}>
              微信
            </button>
            <button type="button" class="po-btn" onClick={() => page.call(quote)}>
              呼叫
            </button>
          </>
        ) : (
          <>
            <button type="button" class="po-btn po-main" onClick={() => page.purchase_goods(quote)}>
              采购
            </button>
            <button type="button" class="po-btn" onClick={() => page.more_operation2(g, q)}>
              更多
            </button>
          </>
        )}
      </td>
    </tr>
  );
}

/**
 * Lists the goods as folding items whose body is a table of quotes. Deleting, searching and more
 * mode are addressed by the item's position, while editing passes the goods object itself. The
 * list must therefore be drawn in the order the page holds it, without sorting or filtering here.
 */
function GoodsView({ page }: Props) {
  // Before there are goods the value may be falsy; an empty list then keeps the column heads in
  // place with nothing under them.
  const list = page.data.getGoodsData || [];
  return (
    <section class="po-view po-goods-view" aria-label="按商品采购">
      <div class="po-head po-goods-cols" aria-hidden="true">
        <span>商品名称</span>
        <span>进度</span>
        <span>采购价</span>
        <span>平均价</span>
        <span>操作</span>
      </div>
      <Collapse
        items={list}
        label="商品"
        class="po-list"
        itemKey={(g: PurchaseGoods) => text(g.purchase_goods_id)}
        title={(g) => g.goods_name}
        header={(g, i) => {
          // The same inverted flag as on a quote: only an explicit false swaps the buttons for 删除
          // and 编辑. The raised class goes with it, so that these buttons stay within reach above
          // the layer covering the rest of the screen.
          const more = g.isMore_goods === false;
          return (
            <>
              <ColumnName name="进度" />
              <span class="po-progress">
                {text(g.purchase_num_now)}/{text(g.purchase_num_all)}
              </span>
              <ColumnName name="采购价" />
              <span>￥{averagePrice(g.purchase_fee_now, g.purchase_num_now)}</span>
              <ColumnName name="平均价" />
              <span>
                {referencePrice(g.price_mode) === "暂无" ? "暂无" : `￥${referencePrice(g.price_mode)}`}
              </span>
              <span class={more ? "po-actions po-raised" : "po-actions"}>
                {more ? (
                  <>
                    <button type="button" class="po-btn po-danger" onClick={() => page.delGoods(i)}>
                      删除
                    </button>
                    <button type="button" class="po-btn" onClick={() => page.edit(g)}>
                      编辑
                    </button>
                  </>
                ) : (
                  <>
                    <button type="button" class="po-btn po-main" onClick={() => page.search_quotation(i)}>
                      找货
                    </button>
                    <button type="button" class="po-btn" onClick={() => page.more_operation(i)}>
                      更多
                    </button>
                  </>
                )}
              </span>
            </>
          );
        }}
        body={(g, i) => (
          <table class="po-table" role="table" aria-label={`${g.goods_name}的档口`}>
            <thead role="rowgroup">
              <tr class="po-head po-quote" role="row">
                <ColumnHeads names={["档口名称", "报价", "采购价", "采购量", "操作"]} />
              </tr>
            </thead>
            <tbody role="rowgroup">
              {g.prices.map((quote, q) => (
                <QuoteRow key={text(quote.favprice_id)} page={page} quote={quote} g={i} q={q} />
              ))}
            </tbody>
          </table>
        )}
      />
    </section>
  );
}

/**
 * One goods item inside a stall. Unlike a quote row it has no more mode, and its amounts carry no
 * currency sign. An entry without a price shows its fav_price struck through. The progress in the
 * fifth cell belongs to the goods as a whole, such as 3/10, and is not the quantity bought at this
 * stall.
 */
function StallEntryRow({ page, entry }: { page: PurchaseOrderPage; entry: StallGoodsEntry }) {
  return (
    <tr class="po-row po-entry" role="row">
      <td class="po-where" role="cell">
        {entry.goods_name}
      </td>
      <td role="cell">
        {present(entry.price) ? text(entry.price) : <s class="po-expired">{text(entry.fav_price)}</s>}
      </td>
      <td role="cell">{averagePrice(entry.purchase_fee, entry.purchase_num)}</td>
      <td role="cell">{referencePrice(entry.price_mode)}</td>
      <td role="cell">
        {text(entry.purchase_num_now)}/{text(entry.purchase_num_all)}
      </td>
      <td class="po-actions" role="cell">
        <button type="button" class="po-btn po-main" onClick={() => page.purchase_goods(entry)}>
          采购
        </button>
      </td>
    </tr>
  );
}

/**
 * The same purchases grouped by stall. WeChat and call sit in the item's header because they
 * concern the whole stall, and the rows inside keep only the purchase button.
 */
function StallView({ page }: Props) {
  const list = page.data.getStoreData || [];
  // The blank head stands over the map pin. The pin's span is likewise drawn for stalls without an
  // image, because leaving it out would shift every later figure one column to the left. The class
  // for a fully bought stall depends on a strict comparison, so both counts must have the same
  // type.
  return (
    <section class="po-view po-stall-view" aria-label="按档口采购">
      <div class="po-head po-stall-cols" aria-hidden="true">
        <span>档口名称</span>
        <span />
        <span>种类</span>
        <span>金额</span>
        <span>数量</span>
        <span>操作</span>
      </div>
      <Collapse
        items={list}
        label="档口"
        class="po-list"
        itemKey={(s: PurchaseStall) => text(s.shopprice_stall_id)}
        title={(s) => (
          <>
            {s.market_address}
            {s.market_name}-{s.stall_no}
            <br />
            {s.stall_name}
          </>
        )}
        header={(s) => (
          <>
            <span>{s.position_img ? <MapPin page={page} path={s.position_img} /> : null}</span>
            <ColumnName name="种类" />
            <span
              class={
                s.purchase_goods_now === s.purchase_goods_all ? "po-progress po-all-bought" : "po-progress"
              }
            >
              {s.purchase_goods_now}/{s.purchase_goods_all}
            </span>
            <ColumnName name="金额" />
            <span>￥{stallAmount(s.purchase_fee)}</span>
            <ColumnName name="数量" />
            <span>{s.purchase_num}</span>
            <span class="po-actions">
              <button type="button" class="po-btn" onClick={() => page.copyWechat(s)}>
                微信
              </button>
              <button type="button" class="po-btn" onClick={() => page.call(s)}>
                呼叫
              </button>
            </span>
          </>
        )}
        body={(s) => (
          <table class="po-table" role="table" aria-label={`${s.stall_name}的商品`}>
            <thead role="rowgroup">
              <tr class="po-head po-entry" role="row">
                <ColumnHeads names={["商品名称", "报价", "采购价", "平均价", "进度", "操作"]} />
              </tr>
            </thead>
            <tbody role="rowgroup">
              {s.goods.map((entry) => (
                <StallEntryRow key={text(entry.favprice_id)} page={page} entry={entry} />
              ))}
            </tbody>
          </table>
        )}
      />
    </section>
  );
}

/**
 * A labelled input for the editing panels. It keeps nothing itself: the text shown comes from the
 * page, and each keystroke goes back through onInput. The label wraps the input, which ties the
 * two together without an id.
 */
function Field({
  label,
  value,
  placeholder,
  onInput,
  numeric = false,
}: {
  label: string;
  /**
   * May be a number, a string or missing; text turns it into what the input shows, and null or
   * undefined becomes an empty field.
   */
  value: unknown;
  placeholder: string;
  onInput: (text: string) => void;
  /**
   * Only asks for a decimal on-screen keyboard. The input stays a text field, so letters can still
   * be entered and onInput receives them unchanged.
   */
  numeric?: boolean;
}) {
  return (
    <label class="po-field">
      <span>{label}</span>
      <input
        type="text"
        inputMode={numeric ? "decimal" : undefined}
        placeholder={placeholder}
        value={text(value)}
        onInput={(e) => onInput(inputValue(e))}
      />
    </label>
  );
}

/**
 * The five editing panels, each shown by its own flag in the page's data. Confirming and closing
 * are separate calls on the page, and a panel disappears only when the page clears its flag. The
 * export panel passes the same close call for both, since its real action is the copy button
 * inside it. Checkbox flags are compared with true, so a flag not yet set counts as unticked.
 */
function Panels({ page }: Props) {
  const d = page.data;
  return (
    <>
      <ModalPanel
        show={d.show_enter}
        width={680}
        title="导入采购商品"
        confirmText="导入"
        showCancel
        cancelText="取消"
        onConfirm={() => page.importGoods()}
        onClose={() => page.close_enterModal()}
      >
        <div class="po-import">
          <textarea
            rows={5}
            aria-label="采购商品"
            value={d.enter_content}
            onInput={(e) => page.inputEnterContent(inputValue(e))}
          />
          {d.showPlaceholder ? (
            <div class="po-import-help" aria-hidden="true">
              请按照以下格式导入数据(商品名称+空格+采购数量)，例如：
              {IMPORT_HELP.map((line) => (
                <div key={line}>{line}</div>
              ))}
            </div>
          ) : null}
        </div>
        <Checkbox checked={d.isChecked === true} onChange={() => page.auto_findGoods()}>
          自动找货
        </Checkbox>
      </ModalPanel>

      <ModalPanel
        show={d.show_copyUrl}
        label="导出"
        confirmText="确定"
        onConfirm={() => page.close_copyUrlModal()}
        onClose={() => page.close_copyUrlModal()}
      >
        <div class="po-export">
          <p>请老板点击复制链接</p>
          <p>再到浏览器中粘贴打开进行导出</p>
          <button type="button" class="po-btn po-main" onClick={() => page.copyUrl()}>
            复制链接
          </button>
        </div>
      </ModalPanel>

      <ModalPanel
        show={d.show_edit}
        title="编辑"
        showCancel
        onConfirm={() => page.edit_confirm()}
        onClose={() => page.close_editModal()}
      >
        <Field
          label="商品名称："
          placeholder="请输入商品名称"
          value={d.edit_goodsName}
          onInput={(t) => page.inputEditName(t)}
        />
        <Field
          label="商品数量："
          placeholder="请输入采购数量"
          value={d.edit_goodsNum}
          numeric
          onInput={(t) => page.inputEditNum(t)}
        />
      </ModalPanel>

      <ModalPanel
        show={d.show_editOrderName}
        title="编辑"
        showCancel
        onConfirm={() => page.editName_confirm()}
        onClose={() => page.close_editOrderNameModal()}
      >
        <Field
          label="名称："
          placeholder="请输入新名称"
          value={d.edit_orderGoodsName}
          onInput={(t) => page.inputOrderName(t)}
        />
      </ModalPanel>

      <ModalPanel
        show={d.show_purchase}
        title="采购录入"
        showCancel
        onConfirm={() => page.purchase_confirm()}
        onClose={() => page.close_purchaseModal()}
      >
        <Field
          label="采购数量："
          placeholder="请输入采购数量"
          value={d.purchaseNum}
          numeric
          onInput={(t) => page.inputPurchaseNum(t)}
        />
        <Field
          label="采购单价："
          placeholder="请输入采购单价"
          value={d.purchasePrice}
          numeric
          onInput={(t) => page.inputPurchasePrice(t)}
        />
        <Checkbox checked={d.isChecked_del === true} onChange={() => page.auto_delStore()}>
          删除未采购档口报价
        </Checkbox>
      </ModalPanel>
    </>
  );
}

/** The quote search dialog of "找货": markets, the search field, and the results page by page. */
function SearchDialog({ page }: Props) {
  // Adding a result is addressed by its position in search_goodsData, so the rows must be drawn in
  // the page's order. A row turns from 添加 to 已添加 through isAdd, which the page sets.
  const d = page.data;
  // The row key joins position and id, so a quote that turns up twice in the loaded results still
  // gets two distinct keys. There is no form around the search field, so Enter is caught by hand
  // and does the same as the magnifier button. Scrolling passes its measurements to the page, and
  // LoadMore at the end of the list offers a second way to the next page.
  return (
    <ModalPanel
      show={d.show_search}
      label="找货"
      width={680}
      showConfirm={false}
      onClose={() => page.close_searchModal()}
    >
      <div class="po-qs">
        <div class="po-qs-head">
          <div class="po-qs-markets">
            <button
              type="button"
              class="po-qs-filter"
              aria-expanded={d.market_filter}
              onClick={() => page.display_filter()}
            >
              市场筛选<span aria-hidden="true"> ▾</span>
            </button>
            {d.market_filter ? (
              <ul class="po-qs-market-list" aria-label="市场">
                {d.markets.map((m) => (
                  <li key={m.market_id}>
                    <button
                      type="button"
                      class={m.market_id === d.market_id ? "po-qs-market po-qs-on" : "po-qs-market"}
                      aria-pressed={m.market_id === d.market_id}
                      onClick={() => page.oncheck(m)}
                    >
                      {m.name}
                    </button>
                  </li>
                ))}
              </ul>
            ) : null}
          </div>
          <div class="po-qs-field">
            <input
              type="search"
              enterKeyHint="search"
              aria-label="搜索报价"
              placeholder="请输入搜索关键字"
              value={d.searchTxt}
              onInput={(e) => page.inputSearchTxt(inputValue(e))}
              onKeyDown={(e) => e.key === "Enter" && page.searchGoods_icon()}
            />
            <button type="button" class="po-qs-go" aria-label="搜索" onClick={() => page.searchGoods_icon()}>
              🔍
            </button>
          </div>
          <button
            type="button"
            class="po-qs-close"
            aria-label="关闭"
            onClick={() => page.close_searchModal()}
          >
            ×
          </button>
        </div>
        <div
          class="po-qs-list"
          onScroll={(e) => page.searchScrolled(scrollMetrics(e.currentTarget as HTMLElement))}
        >
          {d.search_goodsData.map((q, i) => (
            <div class="po-qs-row" key={`${i}-${text(q.id)}`}>
              <div class="po-qs-line">
                <span class="po-qs-stall">
                  {text(q.market_address)}
                  {text(q.market_name)}-{text(q.stall_no)} {text(q.stall_name)}
                </span>
                <span class="po-qs-date">{text(q.goodsdater)}</span>
              </div>
              <div class="po-qs-line">
                <span class="po-qs-msg">{text(q.msg)}</span>
                {q.isAdd ? (
                  <button type="button" class="po-btn po-qs-added" onClick={() => page.addedStore(i)}>
                    已添加
                  </button>
                ) : (
                  <button type="button" class="po-btn po-main" onClick={() => page.addStore(i)}>
                    添加
                  </button>
                )}
              </div>
            </div>
          ))}
          <LoadMore status={d.status} onMore={() => page.getNextPage()} />
        </div>
      </div>
    </ModalPanel>
  );
}

/** One of the two views; drawn again only when its list or its visibility changes. */
class ViewBox extends Component<{ list: unknown; hidden: boolean; children: ComponentChildren }> {
  /**
   * The children are new objects at each draw of the parent, so comparing them would defeat the
   * check, and they are left out. As a result the view follows only the identity of its list: a
   * change inside an item, such as switching on more mode, shows only if the page puts a new array
   * in place. Anything else a view might read from the page would go stale here.
   */
  override shouldComponentUpdate(next: { list: unknown; hidden: boolean }) {
    return next.list !== this.props.list || next.hidden !== this.props.hidden;
  }
  /**
   * The hidden attribute takes the view off the screen while its elements stay in the document, so
   * switching back does not build the list again.
   */
  override render() {
    return <div hidden={this.props.hidden}>{this.props.children}</div>;
  }
}

export default function PurchaseOrderView({ page }: PageViewProps<PurchaseOrderPage>) {
  const d = page.data;
  // Both views stay drawn once drawn, so that the mode selector only changes what is visible.
  // The one not shown is drawn shortly after the order first shows.
  const drawn = useRef<[boolean, boolean]>([false, false]);
  // Changing a ref draws nothing, so the timer needs a way to ask for a redraw. The reducer
  // ignores its argument and counts up, which makes each call a real change of state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Set while drawing, so the chosen view appears in this same draw, even if the user switches
  // mode before the timer has fired. Slot 0 is the goods view, slot 1 the stall view, and a slot
  // never goes back to false.
  drawn.current[d.value1 === 0 ? 0 : 1] = true;
  // The page holds an empty string here until the order arrives, so the comparison is with that
  // and not with null.
  const loaded = d.getOrderData !== "";
  useEffect(() => {
    // Nothing to do before the order is there, or when a mode switch has already caused both views
    // to be drawn.
    if (!loaded || (drawn.current[0] && drawn.current[1])) return;
    // The delay lets the visible view appear first and leaves the cost of building the hidden one
    // for later. If the user switches mode in the meantime, setting both slots again changes
    // nothing.
    const timer = window.setTimeout(() => {
      drawn.current = [true, true];
      redraw(0);
    }, OTHER_VIEW_DELAY);
    // Stops the timer when the screen goes away, so no redraw is asked of a view that is gone. The
    // effect depends on loaded alone, so switching modes does not start the wait afresh.
    return () => window.clearTimeout(timer);
  }, [loaded]);
  // Each view sits in a box that compares its own list, so typing in a panel or dialog does not
  // redraw the long lists. The two hidden tests read the same value1, so the views are never
  // visible together. The layer appears when either list is in more mode, and one call to renew
  // ends it for both.
  return (
    <div class="po">
      <Header page={page} />
      <Banner page={page} />
      <Filters page={page} />
      {drawn.current[0] ? (
        <ViewBox list={d.getGoodsData} hidden={d.value1 !== 0}>
          <GoodsView page={page} />
        </ViewBox>
      ) : null}
      {drawn.current[1] ? (
        <ViewBox list={d.getStoreData} hidden={d.value1 !== 1}>
          <StallView page={page} />
        </ViewBox>
      ) : null}
      {d.more_mask_goods || d.more_mask_store ? (
        // A tap anywhere but on the raised buttons ends more mode.
        <div class="po-layer" aria-hidden="true" onClick={() => page.renew()} />
      ) : null}
      <Panels page={page} />
      <SearchDialog page={page} />
    </div>
  );
}
