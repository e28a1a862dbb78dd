// The head of a bulk lot's detail (fixed example content), shown by the supply detail and
// the quote detail of the bulk-goods area.
export function LotHead() {
  return (
    <section class="bp-section">
      <div class="bp-card-title">
        澳洲Maxigenes美可卓脱脂 蓝妹子 <span class="bp-tag">现货</span>
      </div>
      <dl class="bp-rows-table">
        <div>
          <dt>货源</dt>
          <dd>欧美</dd>
        </div>
        <div>
          <dt>数量</dt>
          <dd>大量</dd>
        </div>
        <div>
          <dt>发布时间</dt>
          <dd>2021-03-06 10:11:58</dd>
        </div>
      </dl>
    </section>
  );
}
