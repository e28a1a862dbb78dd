// What both servers (the app server and the stand-in when it listens on its own) refuse
// before any route runs.

import type { FastifyInstance } from "fastify";

/** Requests naming two hosts are refused: which one a proxy, cache or handler reads is anyone's guess. */
export function refuseDuplicateHost(app: FastifyInstance): void {
  app.addHook("onRequest", async (req, reply) => {
    const raw = req.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === "host") hosts++;
    if (hosts > 1) {
      return reply.code(400).send({ code: 0, msg: "请求无效", data: null });
    }
  });
}
