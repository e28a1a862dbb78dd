// What is answered before the routing and what is left to it, on a real HTTP server.
import type { AddressInfo } from "node:net";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EarlyAnswers, earlyServer, sendEarly } from "./early-answers.ts";

// Requests are written to a raw socket on a server that has both kept answers and an ordinary
// handler, and the `x-by` header of the reply tells which of them answered. Each table row changes
// one trait of the request or of the kept answer. The last test calls `EarlyAnswers` directly,
// with no server.
describe("early answers", () => {
  const early = new EarlyAnswers();
  const server = earlyServer(early)(
    (_req, res) => {
      res.writeHead(200, { "x-by": "routed", "content-length": "6" });
      res.end("routed");
    },
    { keepAliveTimeout: 5000, requestTimeout: 30_000, connectionTimeout: 60_000, maxRequestsPerSocket: 0 },
  );
  let port: number;
  beforeAll(async () => {
    await new Promise<void>((res) => server.listen(0, "127.0.0.1", res));
    port = (server.address() as AddressInfo).port;
    early.keep("/kept", (_req, res) =>
      sendEarly(res, ["x-by", "early", "content-length", "5"], Buffer.from("early")),
    );
    early.keep("/declines", () => false);
    // It throws before any header is written, so the request can still go to the handler.
    early.keep("/fails", () => {
      throw new Error("the database is gone");
    });
  });
  afterAll(() => new Promise<void>((res) => server.close(() => res())));

  /** Who answered a request written byte for byte, and its body. */
  const ask = (head: string, body = "") =>
    new Promise<string>((resolve, reject) => {
      // `head` must end in CRLF, as the Host line follows directly. `Connection: close` makes the
      // server end the socket, which is what resolves the promise.
      const socket = net.connect(port, "127.0.0.1", () =>
        socket.write(`${head}Host: a.test\r\nConnection: close\r\n\r\n${body}`),
      );
      let got = "";
      socket.setEncoding("latin1");
      socket.on("data", (c) => {
        got += c;
      });
      // Adding 4 skips the blank line after the headers. A HEAD reply has no body, hence "routed "
      // with a trailing space.
      socket.on("end", () =>
        resolve(`${/x-by: (\w+)/.exec(got)?.[1]} ${got.slice(got.indexOf("\r\n\r\n") + 4)}`),
      );
      socket.on("error", reject);
    });

  it.each([
    ["a GET of a kept address", "GET /kept HTTP/1.1\r\n", "", "early early"],
    ["another address", "GET /kept?x HTTP/1.1\r\n", "", "routed routed"],
    ["a HEAD", "HEAD /kept HTTP/1.1\r\n", "", "routed "],
    ["a POST", "POST /kept HTTP/1.1\r\nContent-Length: 0\r\n", "", "routed routed"],
    ["a GET with a body", "GET /kept HTTP/1.1\r\nContent-Length: 1\r\n", "x", "routed routed"],
    ["a GET naming a second Host", "GET /kept HTTP/1.1\r\nHost: b.test\r\n", "", "routed routed"],
    ["an answer that declines", "GET /declines HTTP/1.1\r\n", "", "routed routed"],
    ["an answer that fails", "GET /fails HTTP/1.1\r\n", "", "routed routed"],
  ])("%s", async (_name, head, body, expected) => {
    expect(await ask(head, body)).toBe(expected);
  });

  it("answers nothing early once closed", async () => {
    const closing = new EarlyAnswers();
    closing.keep("/kept", () => true);
    closing.close();
    // Keeping after `close` is ignored, so the map stays empty and `answer` returns false without
    // touching the stub response.
    closing.keep("/kept", () => true);
    expect(
      closing.answer({ method: "GET", url: "/kept", headers: {}, rawHeaders: [] } as never, {} as never),
    ).toBe(false);
  });
});
