// A quote's detail: the lot and the six steps of a deal, none marked as reached.
import { definePage, type PageOf } from "../../../../runtime/index.ts";

const page = definePage({
  data: {
    numList: [
      { name: "我有兴趣（100件）" },
      { name: "供货商已创建交易订单" },
      { name: "填写交易信息" },
      { name: "待支付" },
      { name: "上传交易凭证" },
      { name: "订单创建成功，可前往订单列表查看" },
    ],
  },
});

export default page;
export type GoodsInterestedDetailPage = PageOf<typeof page>;
