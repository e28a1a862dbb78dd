// Errand order creation is not open yet: the purchase order screen's "跑腿" leads here, and
// the page says so until it is built.
export default function ErrandOrderCreateView() {
  return (
    <p
      style={{
        margin: "120px 24px 0",
        textAlign: "center",
        color: "#999",
        fontSize: "15px",
        lineHeight: 1.8,
      }}
    >
      跑腿下单即将开放
      <br />
      敬请期待
    </p>
  );
}
