/*
 * Checks the relayed mode of the fetch transport against a stubbed global `fetch`: the JSON body
 * is parsed, cookies come from the `x-set-cookie` list and headers are readable.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchTransport } from "./fetch-transport.ts";
import type { Clock } from "./types.ts";

/**
 * An inert clock: its timers never fire, so the 60000 ms timeout cannot end the request.
 */
const clock: Clock = {
  now: () => 0,
  setTimeout: () => 1,
  clearTimeout: () => undefined,
  setInterval: () => 1,
  clearInterval: () => undefined,
};

afterEach(() => vi.unstubAllGlobals());

describe("the fetch transport", () => {
  it("gives the answer's body, headers and relayed cookies", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(
        async () =>
          new Response('{"code":1}', {
            status: 200,
            headers: {
              "content-type": "application/json",
              "x-set-cookie": JSON.stringify(["s_time=1; Path=/"]),
            },
          }),
      ),
    );
    const res = await fetchTransport(clock, "relayed").request({
      url: "http://127.0.0.1/index.php/search/goods",
      method: "POST",
      headers: {},
      body: "page=1",
      timeout: 60000,
    });
    expect(res.data).toEqual({ code: 1 });
    expect(res.cookies).toEqual(["s_time=1; Path=/"]);
    expect(res.header["content-type"]).toBe("application/json");
    // Spreading runs the `header` getter again; `toBe` holds because the record is built once and
    // kept.
    expect({ ...res }.header).toBe(res.header);
  });
});
