// Settings of the app, with their defaults. The web build may override the service
// address (the app server relays the service under the page's own origin).

export interface Settings {
  /** Scheme and host of the service; every endpoint path is appended to it. */
  serviceBaseUrl: string;
  /** The 11-character text in front of `s_time` in the search token; shared with the service. */
  searchTokenPrefix: string;
  /** Milliseconds until a request without an answer counts as failed. */
  requestTimeout: number;
  /** Captions of the nine markets in the market filters, by market id. */
  marketCaptions: Record<number, string>;
  /** The account the bulk-goods trade screen asks buyers to pay into. */
  bulkTradeAccount: string;
  /**
   * Hosts besides the service's own origin whose pages get the login token appended
   * ("host" or "host:port"); empty by default.
   */
  authHosts: string[];
}

export const defaultSettings: Settings = {
  serviceBaseUrl: "http://service.tarvelo.test",
  searchTokenPrefix: "Tarvelo2026",
  requestTimeout: 60000,
  marketCaptions: {
    666: "国际美妆城",
    667: "进口食品城",
    668: "日化批发市场",
    669: "名品化妆品街",
    671: "保税商品中心",
    694: "东方商贸城",
    704: "南城批发广场",
    705: "北站商业街",
    708: "新天地市场",
  },
  bulkTradeAccount: "6222 0000 0000 0000 000",
  authHosts: [],
};

export const settings: Settings = {
  ...defaultSettings,
  marketCaptions: { ...defaultSettings.marketCaptions },
  authHosts: [...defaultSettings.authHosts],
};

export function configure(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}
