// What the app server sends so that a phone fetches less: compressed text, immutable hashed
// assets, revalidated unhashed files and relayed pictures with their cache headers.
import fs from "node:fs";
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../service/settings.ts";
import { searchToken } from "../service/stime.ts";
import { createAppServer } from "./app.ts";
import { acceptance, IMMUTABLE, matches, PICTURE_DEFAULT } from "./caching.ts";
import { precompressDir } from "./precompress.ts";

const FORM_TYPE = "application/x-www-form-urlencoded";
/**
 * Undo steps for whatever a test opens. They run last registered first and one at a time, so a
 * database connection or server is closed before the folder it reads is deleted, and a relaying
 * app closes before the service it relays to. Register a resource right after it is opened to keep
 * that order.
 */
const cleanup: (() => unknown)[] = [];
afterAll(async () => {
  for (const fn of cleanup.reverse()) await fn();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvelo-caching-"));
  cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The text is repetitive, so it packs well, and it is partly Chinese, so characters and bytes
 * differ: 4713 characters but 7913 bytes in UTF-8. That is why the content-length checks below use
 * Buffer.byteLength and not SCRIPT.length.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"报价 ${i} 面霜"`).join(",")}];\n`;
/**
 * The 80 repeats bring the page to 1036 bytes, which is enough for precompressDir to write its .br
 * and .gz copies. The index.html tests need those copies to get three different forms.
 */
const HTML = `<!doctype html><html><head><title>Tarvelo</title></head><body>${"<div>x</div>".repeat(80)}</body></html>`;

/**
 * Lays out a small built client in a fresh folder, with one file for each case the tests tell
 * apart. The result is spread straight into createAppServer, so distDir and staticDir must keep
 * the names of its options.
 */
async function builtClient() {
  const root = tempDir();
  const distDir = path.join(root, "dist");
  const staticDir = path.join(root, "static");
  fs.mkdirSync(path.join(distDir, "assets"), { recursive: true });
  fs.mkdirSync(path.join(distDir, ".vite"), { recursive: true });
  fs.mkdirSync(path.join(staticDir, "imgs"), { recursive: true });
  fs.writeFileSync(path.join(distDir, "index.html"), HTML);
  fs.writeFileSync(path.join(distDir, "assets", "index-Ab12Cd34.js"), SCRIPT);
  fs.writeFileSync(path.join(distDir, "assets", "tiny-Ab12Cd34.js"), "export {};");
  // At 2048 bytes this is larger than index.html, which does get copies, so its absence from the
  // compressed list cannot be put down to size.
  fs.writeFileSync(path.join(distDir, "assets", "LOGO-Ab12Cd34.png"), Buffer.alloc(2048, 7));
  // Holds the whole of SCRIPT, so it too is big enough to compress; it must be left out because of
  // where it lies.
  fs.writeFileSync(path.join(distDir, ".vite", "manifest.json"), JSON.stringify({ x: SCRIPT }));
  fs.writeFileSync(path.join(staticDir, "imgs", "LOGO.png"), "png-bytes");
  // Has to come after the writes above, since a file added later gets no copies. The picture in
  // staticDir gets none either, because only distDir is passed.
  const written = await precompressDir(distDir);
  return { distDir, staticDir, written };
}

/**
 * Port 0 lets the system pick a free port, so servers of several tests can run side by side; the
 * real port can be read only once listening has begun.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  cleanup.push(() => app.close());
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * The body is kept as it came over the wire, still compressed, so tests can compare its length
 * with content-length and its bytes with an earlier answer.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body with its content encoding undone. */
  text: string;
}

/**
 * Uses http.request because it adds no Accept-Encoding of its own and unpacks nothing, so a test
 * sees exactly what it asked for. The path goes out as written, so %2e%2e reaches the server
 * undecoded. Passing a body, even an empty one, turns the request into a POST.
 */
function get(origin: string, p: string, headers: Record<string, string> = {}, body?: string): Promise<Raw> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const method = body === undefined ? "GET" : "POST";
    const req = http.request({ hostname, port, path: p, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const body = Buffer.concat(chunks);
        const enc = res.headers["content-encoding"];
        // An empty 304 body must not reach a decompressor. It does not for kept files and pages,
        // because keptFiles and sendPage set content-encoding only after their 304 branch.
        const plain =
          enc === "br" ? zlib.brotliDecompressSync(body) : enc === "gzip" ? zlib.gunzipSync(body) : body;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: plain.toString("utf8") });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("the built client's files", () => {
  let base: string;
  let client: Awaited<ReturnType<typeof builtClient>>;

  // One server and one pair of folders serve the whole block, and some tests write into them. A
  // test that depends on a file's first content needs a file of its own, as again.png is below.
  beforeAll(async () => {
    client = await builtClient();
    base = await listen(await createAppServer({ ...client, dbPath: ":memory:" }));
  });

  it("are compressed once at build time: text files big enough, never the manifest or pictures", () => {
    const names = client.written.map((f) => path.relative(client.distDir, f));
    expect(names).toEqual([
      "assets/index-Ab12Cd34.js.br",
      "assets/index-Ab12Cd34.js.gz",
      "index.html.br",
      "index.html.gz",
    ]);
    const file = path.join(client.distDir, "assets", "index-Ab12Cd34.js");
    expect(zlib.brotliDecompressSync(fs.readFileSync(file + ".br")).toString()).toBe(SCRIPT);
    expect(zlib.gunzipSync(fs.readFileSync(file + ".gz")).toString()).toBe(SCRIPT);
  });

  // The server's order of preference decides, not the phone's: chosenVariant tries brotli, then
  // gzip, and takes the first with a weight above 0. For "gzip;q=0, br;q=0.5" brotli weighs 0.5
  // and is sent. For "identity" both weigh 0, so the file goes as it is. The empty case sends no
  // header at all.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=0, br;q=0.5", "br"],
    ["identity", undefined],
    ["", undefined],
  ])("hashed assets asked with Accept-Encoding %j come as %s, kept for a year", async (accept, encoding) => {
    const res = await get(base, "/assets/index-Ab12Cd34.js", accept ? { "accept-encoding": accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers["cache-control"]).toBe(IMMUTABLE);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.text).toBe(SCRIPT);
    // The limit is 4713 / 3 = 1571 bytes, well under a third of the 7913 bytes on disk, so a copy
    // that was hardly compressed would fail here.
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 3);
  });

  it("hashed pictures and files too small to compress are sent as they are, kept for a year", async () => {
    // Neither file has a .br or .gz beside it, so its list of forms holds just the plain body, and
    // that is sent although the phone accepts both codings.
    for (const p of ["/assets/tiny-Ab12Cd34.js", "/assets/LOGO-Ab12Cd34.png"]) {
      const res = await get(base, p, { "accept-encoding": "br, gzip" });
      expect([res.status, res.headers["content-encoding"], res.headers["cache-control"]]).toEqual([
        200,
        undefined,
        IMMUTABLE,
      ]);
    }
    // Page addresses such as /pages/index/index are answered with index.html, so the 404 also
    // shows that this address does not fall back to the page.
    expect((await get(base, "/.vite/manifest.json")).status).toBe(404);
  });

  it("hashed assets carry a strong tag per encoding; a held one comes back as 304 in the same form", async () => {
    const tags = new Map<string, string>();
    for (const accept of ["br", "gzip", ""]) {
      const headers: Record<string, string> = accept ? { "accept-encoding": accept } : {};
      const res = await get(base, "/assets/index-Ab12Cd34.js", headers);
      // A strong tag has no W/ in front, which this pattern would reject. formsOf hashes the plain
      // bytes and adds a suffix inside the quotes for a copy, so the three tags share 27
      // characters and end in -br, -gz or nothing.
      expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
      tags.set(accept, res.headers.etag!);
      // By now the first full answer may have left its head in Variant.sent. The tag must be
      // compared before that head is used again, or a phone holding the file would be sent the
      // whole body once more.
      const again = await get(base, "/assets/index-Ab12Cd34.js", {
        ...headers,
        "if-none-match": res.headers.etag!,
      });
      expect([again.status, again.body.length, again.headers.etag, again.headers["cache-control"]]).toEqual([
        304,
        0,
        res.headers.etag,
        IMMUTABLE,
      ]);
      // The tag of the brotli form does not stand for the gzip one.
      const other = await get(base, "/assets/index-Ab12Cd34.js", {
        "accept-encoding": accept === "br" ? "gzip" : "br",
      });
      expect(other.headers.etag).not.toBe(res.headers.etag);
    }
    expect(new Set(tags.values()).size).toBe(3);
  });

  // The file is missing from the map filled at the start, so the first request reads it from disk.
  // No compressed copies were made for it, so it goes plain even to a phone that accepts brotli.
  it("a file built after the start is served; unknown, hidden and dot-segment names are not found", async () => {
    const later = "export const later = 1;\n".repeat(100);
    fs.writeFileSync(path.join(client.distDir, "assets", "later-Zz99Yy88.js"), later);
    const res = await get(base, "/assets/later-Zz99Yy88.js", { "accept-encoding": "br" });
    expect([res.status, res.text, res.headers["cache-control"]]).toEqual([200, later, IMMUTABLE]);
    // The file really exists, so its 404 below comes from the leading dot and not from a failed
    // read. The others fail in servedPath too, apart from the missing one: %2e%2e decodes to a
    // segment starting with a dot, "/assets/" leaves an empty name, and "/static/imgs/" ends in an
    // empty segment.
    fs.writeFileSync(path.join(client.distDir, "assets", ".hidden.js"), "secret");
    for (const p of [
      "/assets/missing-Ab12Cd34.js",
      "/assets/.hidden.js",
      "/assets/%2e%2e/index.html",
      "/assets/",
      "/static/imgs/",
    ]) {
      // The address is part of the compared value so that a failure names the one that was served.
      expect([p, (await get(base, p)).status]).toEqual([p, 404]);
    }
    // Written out by hand because get sends only GET and POST. With no Accept-Encoding the length
    // must be that of the plain file, 7913 bytes.
    const head = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const { hostname, port } = new URL(base);
      const req = http.request(
        { hostname, port, method: "HEAD", path: "/assets/index-Ab12Cd34.js" },
        resolve,
      );
      req.on("error", reject);
      req.end();
    });
    expect([head.statusCode, head.headers["content-length"]]).toEqual([
      200,
      String(Buffer.byteLength(SCRIPT)),
    ]);
  });

  it("index.html is revalidated with a strong tag per encoding, and a held version comes back as 304", async () => {
    const tags = new Set<string>();
    for (const accept of ["br", "gzip", ""]) {
      const headers: Record<string, string> = accept ? { "accept-encoding": accept } : {};
      // The three addresses give the same page, so they add one tag per encoding to the set, which
      // is why three tags are expected in the end and not nine.
      for (const address of ["/", "/index.html", "/pages/search/search?kw=x"]) {
        const res = await get(base, address, headers);
        expect(res.status).toBe(200);
        expect(res.text).toBe(HTML);
        expect(res.headers["content-encoding"]).toBe(accept || undefined);
        expect(res.headers["cache-control"]).toBe("no-cache");
        expect(res.headers.vary).toBe("accept-encoding");
        expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
        tags.add(res.headers.etag!);
      }
      // A Set keeps the order of insertion and ignores repeats, so its last entry is the tag of
      // the encoding just asked for.
      const tag = [...tags].at(-1)!;
      // The held tag comes second in the list, so the header has to be split at its commas. The
      // address is one not asked before: the tag stands for the bytes of the page, whichever
      // address it was fetched from.
      const again = await get(base, "/pages/index/index", { ...headers, "if-none-match": `"other", ${tag}` });
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, tag]);
    }
    expect(tags.size).toBe(3);
  });

  it("the app's pictures are revalidated with a tag of their bytes; a changed picture gets a new tag", async () => {
    const first = await get(base, "/static/imgs/LOGO.png");
    expect(first.status).toBe(200);
    expect(first.headers["cache-control"]).toBe("no-cache");
    const tag = first.headers.etag!;
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect((await get(base, "/static/imgs/LOGO.png", { "if-none-match": tag })).status).toBe(304);

    // The new content is 13 bytes and the old one 9. heldNow compares both time and size, so the
    // change is noticed even if the two writes fall on the same file time.
    fs.writeFileSync(path.join(client.staticDir, "imgs", "LOGO.png"), "new-png-bytes");
    const changed = await get(base, "/static/imgs/LOGO.png", { "if-none-match": tag });
    expect(changed.status).toBe(200);
    expect(changed.text).toBe("new-png-bytes");
    expect(changed.headers.etag).not.toBe(tag);
    expect((await get(base, "/static/imgs/missing.png")).status).toBe(404);
  });

  it("go out again exactly as they first did in each form; a HEAD, a held one and a changed picture as ever", async () => {
    // Date moves on with the clock, so it is dropped before heads are compared; every other header
    // has to be identical.
    const head = ({ headers: { date, ...rest } }: Raw) => rest;
    // Asks three times because the answers can take different ways out: one built header by
    // header, which records its head, and later ones sent from that record. To a phone they must
    // look the same.
    const askedThrice = async (p: string, accept: string) => {
      const headers: Record<string, string> = accept ? { "accept-encoding": accept } : {};
      const answers = [await get(base, p, headers), await get(base, p, headers), await get(base, p, headers)];
      for (const again of answers) {
        expect(head(again)).toEqual(head(answers[0]!));
        expect(again.body.equals(answers[0]!.body)).toBe(true);
      }
      expect(answers[0]!.headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "content-length": String(answers[0]!.body.length),
      });
      return answers[0]!;
    };
    for (const accept of ["br", "gzip", ""]) {
      const full = await askedThrice("/assets/index-Ab12Cd34.js", accept);
      expect(full.text).toBe(SCRIPT);
      // The address has now been answered in full in this form. A repeat with the matching tag
      // makes againOf return false, so the ordinary handler gets to send the 304.
      const held = await get(base, "/assets/index-Ab12Cd34.js", {
        ...(accept ? { "accept-encoding": accept } : {}),
        "if-none-match": full.headers.etag!,
      });
      expect([held.status, held.body.length]).toEqual([304, 0]);
    }
    // The GETs before this have stored a full answer, and a HEAD must not be given its body.
    // Unlike the HEAD test above, this one waits for the end of the response, since the count of
    // received bytes is final only then.
    const bare = await new Promise<http.IncomingMessage & { length: number }>((resolve, reject) => {
      const { hostname, port } = new URL(base);
      const req = http.request(
        { hostname, port, path: "/assets/index-Ab12Cd34.js", method: "HEAD" },
        (res) => {
          let length = 0;
          res.on("data", (c: Buffer) => {
            length += c.length;
          });
          res.on("end", () => resolve(Object.assign(res, { length })));
        },
      );
      req.on("error", reject);
      req.end();
    });
    expect([bare.statusCode, bare.length, bare.headers["content-length"]]).toEqual([
      200,
      0,
      String(Buffer.byteLength(SCRIPT)),
    ]);

    const picture = path.join(client.staticDir, "imgs", "again.png");
    fs.writeFileSync(picture, "png-bytes-1");
    expect((await askedThrice("/static/imgs/again.png", "br")).text).toBe("png-bytes-1");
    // Goes from 11 to 13 bytes, so the size alone gives the change away. The recorded head belongs
    // to the old form; reading the file again makes new forms without one, so the old length and
    // tag cannot go out with the new picture.
    fs.writeFileSync(picture, "png-bytes-two");
    expect((await askedThrice("/static/imgs/again.png", "br")).text).toBe("png-bytes-two");
  });
});

describe("relayed answers", () => {
  let base: string;

  beforeAll(async () => {
    const client = await builtClient();
    base = await listen(await createAppServer({ ...client, dbPath: ":memory:" }));
  });

  it("JSON is compressed on the fly for a phone that accepts it", async () => {
    const address = "/index.php?s=app/getIndexShow";
    const plain = await get(base, address);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const body = JSON.parse(plain.text);
    // Guards the test's own premise: answers under a kilobyte are not compressed, so the loop
    // below would fail for the wrong reason if this content shrank. Characters never outnumber
    // UTF-8 bytes, so the byte length is over the limit too.
    expect(plain.text.length).toBeGreaterThan(1024);
    for (const encoding of ["br", "gzip"]) {
      const res = await get(base, address, { "accept-encoding": encoding });
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.body.length).toBeLessThan(plain.body.length);
      expect(JSON.parse(res.text)).toEqual(body);
    }
  });

  it("an answer under a kilobyte goes as it is", async () => {
    const res = await get(base, "/index.php/index/getKwByCode?code=0000", {
      "accept-encoding": "gzip, deflate, br",
    });
    expect(res.status).toBe(200);
    expect(res.body.length).toBeLessThan(1024);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(res.text).code).toBe(0);
  });

  it("service pictures keep the service's cache headers, and a held one is revalidated upstream", async () => {
    const first = await get(base, "/uploads/content/banner-ad.svg", { "accept-encoding": "br" });
    expect(first.status).toBe(200);
    expect(first.headers["cache-control"]).toBe("public, max-age=86400");
    // The cache-control above has the same value as PICTURE_DEFAULT, so it cannot show where it
    // came from. This header can, as pictureHeaders copies it from the service but never makes one
    // up.
    expect(first.headers["last-modified"]).toBeTruthy();
    expect(first.text).toMatch(/^<svg/);
    const again = await get(base, "/uploads/content/banner-ad.svg", { "if-none-match": first.headers.etag! });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });
});

describe("content the service keeps written out", () => {
  it("is compressed once per version: an edit is in the next compressed answer, in every encoding", async () => {
    // A folder on disk instead of ":memory:", because the test edits the database through a second
    // connection, which could not reach an in-memory one.
    const dataDir = tempDir();
    const base = await listen(await createAppServer({ ...(await builtClient()), dataDir }));
    const hotWords = async (accept: string) => {
      const res = await get(base, "/index.php?s=app/getIndexShow", { "accept-encoding": accept });
      expect(res.headers["content-encoding"]).toBe(accept || undefined);
      return (JSON.parse(res.text).data.hot_kw as { text: string }[]).map((k) => k.text);
    };
    const before = await hotWords("br");
    expect(await hotWords("gzip")).toEqual(before);
    const db = new Database(path.join(dataDir, "tarvelo.sqlite"));
    cleanup.push(() => db.close());
    // The server is not told of this write. It must find out for itself that its written-out
    // content is out of date, for each encoding it has kept.
    db.prepare("UPDATE content_items SET text = '今日到货：面霜' WHERE kind = 'hot_kw' AND text = ?").run(
      before[0],
    );
    for (const accept of ["br", "gzip", ""]) expect((await hotWords(accept))[0]).toBe("今日到货：面霜");
  });
});

describe("a kept answer asked for again", () => {
  it("goes out exactly as it first did in each encoding, until an edit; a phone without an s_time still gets one", async () => {
    const dataDir = tempDir();
    const base = await listen(await createAppServer({ ...(await builtClient()), dataDir }));
    const first = await get(base, "/index.php/app/getLinkShow?show_type=2");
    // Cookies travel in x-cookie and x-set-cookie here. A phone that sends none is handed an
    // s_time, and sending it back is what makes the later answers alike, with "[]" as their
    // x-set-cookie.
    const sTime = /s_time=(\d+)/.exec(String(first.headers["x-set-cookie"]))![1]!;
    const ask = (accept: string, cookie = `s_time=${sTime}`) =>
      get(base, "/index.php/app/getIndexShow", { "accept-encoding": accept, "x-cookie": cookie });
    const head = ({ headers: { date, ...rest } }: Raw) => rest;
    const askedThrice = async (accept: string) => {
      const answers = [await ask(accept), await ask(accept), await ask(accept)];
      for (const again of answers.slice(1)) {
        expect(head(again)).toEqual(head(answers[0]!));
        expect(again.body.equals(answers[0]!.body)).toBe(true);
      }
      expect(head(answers[0]!)).toMatchObject({
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
        "x-set-cookie": "[]",
        "content-length": String(answers[0]!.body.length),
      });
      return answers[0]!;
    };
    const hotWord = (r: Raw) => JSON.parse(r.text).data.hot_kw[0].text as string;
    for (const accept of ["br", "gzip", ""]) {
      expect((await askedThrice(accept)).headers["content-encoding"]).toBe(accept || undefined);
    }
    // A phone without a cookie needs an s_time of its own, so the kept head with its empty cookie
    // list does not fit it, while the content must still be the same.
    const stranger = await ask("br", "");
    expect(stranger.headers["x-set-cookie"]).toMatch(/s_time=\d+/);
    expect(stranger.text).toBe((await ask("br")).text);

    const db = new Database(path.join(dataDir, "tarvelo.sqlite"));
    cleanup.push(() => db.close());
    db.prepare("UPDATE content_items SET text = '今日到货：面霜' WHERE kind = 'hot_kw' AND text = ?").run(
      hotWord(stranger),
    );
    for (const accept of ["br", "gzip", ""])
      expect(hotWord(await askedThrice(accept))).toBe("今日到货：面霜");
  });
});

/** A request written byte for byte (two Host headers, say); its status and the whole answer. */
function rawHttp(origin: string, text: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The promise settles when the server ends the connection, so the request text has to carry
    // "Connection: close". Latin-1 maps each byte to one character, which lets a compressed body
    // pass through; the status is the second word, 200 in "HTTP/1.1 200 OK".
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let got = "";
    socket.setEncoding("latin1");
    socket.on("data", (c) => {
      got += c;
    });
    socket.on("end", () => resolve({ status: Number(got.split(" ")[1]), text: got }));
    socket.on("error", reject);
  });
}

describe("an answer that went out alike to every phone, asked for again", () => {
  let base: string;
  // Goes up once for each request that reaches Fastify's hooks. A request answered earlier leaves
  // it unchanged, which is how the test below tells the two ways apart.
  let routed = 0;
  let sTime: string;
  beforeAll(async () => {
    const app = await createAppServer({ ...(await builtClient()), dbPath: ":memory:" });
    // Added before listen, because Fastify refuses new hooks once it is listening.
    app.addHook("onRequest", (_req, _reply, done) => {
      routed++;
      done();
    });
    base = await listen(app);
    const first = await get(base, "/index.php/app/getLinkShow?show_type=2");
    sTime = /s_time=(\d+)/.exec(String(first.headers["x-set-cookie"]))![1]!;
  });

  // The headers are functions because the table is built while tests are being collected, before
  // beforeAll has run; a plain object would hold an undefined sTime.
  it.each([
    ["a kept content answer", "/index.php/app/getIndexShow", () => ({ "x-cookie": `s_time=${sTime}` })],
    ["a built file", "/assets/index-Ab12Cd34.js", () => ({})],
  ])(
    "%s is sent before the routing, and the checks of every request still hold for it",
    async (_n, p, headers) => {
      const host = new URL(base).host;
      const ask = { ...headers(), "accept-encoding": "br" };
      const first = await get(base, p, ask);
      // Read after the first request, which may go through the routing and is the one that gets
      // the answer kept. The two after it must not move the count.
      const before = routed;
      const again = [await get(base, p, ask), await get(base, p, ask)];
      expect(routed).toBe(before);
      for (const a of again) expect([a.status, a.body.equals(first.body)]).toEqual([200, true]);
      const lines = Object.entries(ask)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join("");
      const raw = (extra: string) =>
        rawHttp(base, `GET ${p} HTTP/1.1\r\n${lines}${extra}Connection: close\r\n\r\n`);
      // Both raw requests carry the headers the kept answer was asked with and differ only in the
      // second Host line. The 200 that follows shows that the 400 is due to that line.
      expect((await raw(`Host: ${host}\r\nHost: evil.example\r\n`)).status).toBe(400);
      expect((await raw(`Host: ${host}\r\n`)).status).toBe(200);
    },
  );

  // SELF is replaced by the real s_time inside the test, as the value is not known when this table
  // is built. With "login=x; s_time=SELF" no new s_time may be handed out; the other two rows must
  // get one.
  it.each([
    ["none", ""],
    ["one it never issued", "s_time=1234567"],
    ["its own beside another cookie", "login=x; s_time=SELF"],
  ])(
    "a phone with an s_time of %s gets the same content, and a new s_time only when its own is not one",
    async (_n, cookie) => {
      const ask = () =>
        get(base, "/index.php/app/getIndexShow", { "accept-encoding": "br", "x-cookie": `s_time=${sTime}` });
      const kept = [await ask(), await ask()];
      const res = await get(base, "/index.php/app/getIndexShow", {
        "accept-encoding": "br",
        "x-cookie": cookie.replace("SELF", sTime),
      });
      expect(res.text).toBe(kept[1]!.text);
      const handedOut = /s_time=(\d+)/.test(String(res.headers["x-set-cookie"]));
      expect(handedOut).toBe(!cookie.includes("SELF"));
    },
  );
});

describe("search answers", () => {
  it("are kept per words and page until a quote or stall changes, and the token is checked on each", async () => {
    const dataDir = tempDir();
    const base = await listen(await createAppServer({ ...(await builtClient()), dataDir }));
    const first = await get(base, "/index.php/app/getLinkShow?show_type=2");
    const sTime = /s_time=(\d+)/.exec(String(first.headers["x-set-cookie"]))![1]!;
    // The token is bound to the s_time, so the search has to send both together: the token in the
    // form and the same s_time in x-cookie.
    const token = searchToken(readSettings().searchTokenPrefix, sTime);
    const search = async (accept: string, withToken = token) => {
      const form = new URLSearchParams({ page: "1", rows: "10", kws: '["面霜"]', token: withToken });
      const res = await get(
        base,
        "/index.php/search/goods",
        { "accept-encoding": accept, "content-type": FORM_TYPE, "x-cookie": `s_time=${sTime}` },
        form.toString(),
      );
      // Checked for the right token only, since a refusal may be too short to be compressed.
      if (withToken === token) expect(res.headers["content-encoding"]).toBe(accept || undefined);
      return JSON.parse(res.text) as {
        code: number;
        data: { goods: { id: number; msg: string; stall_name: string }[] };
      };
    };
    const before = (await search("br")).data.goods;
    expect(before.length).toBe(10);
    for (const accept of ["gzip", ""]) expect((await search(accept)).data.goods).toEqual(before);
    // A kept answer is no way round the token.
    expect((await search("br", "0".repeat(32))).code).toBe(0);

    const db = new Database(path.join(dataDir, "tarvelo.sqlite"));
    cleanup.push(() => db.close());
    // Taken from the fourth place on purpose: finding it first afterwards shows that the order was
    // worked out again, not just the text.
    const edited = before[3]!;
    // The new message still contains the searched word, so the quote stays among the results, and
    // a time one minute ahead makes it the newest.
    db.prepare("UPDATE quotes SET msg = ?, updated_at = ? WHERE id = ?").run(
      "面霜 改价 88",
      Date.now() + 60_000,
      edited.id,
    );
    for (const accept of ["br", "gzip", ""]) {
      const goods = (await search(accept)).data.goods;
      expect(goods[0]).toMatchObject({ id: edited.id, msg: "面霜 改价 88" });
    }
    // Touches no row of quotes, so an answer kept by the state of that table alone would go on
    // showing the old stall name.
    db.prepare(
      "UPDATE stalls SET stall_name = '新档口名' WHERE id = (SELECT stall_id FROM quotes WHERE id = ?)",
    ).run(edited.id);
    for (const accept of ["br", ""])
      expect((await search(accept)).data.goods[0]!.stall_name).toBe("新档口名");
  });
});

describe("relayed pictures from a service that says nothing of caching", () => {
  it("are kept for a day; the service's own headers win when it sends them", async () => {
    const service = http.createServer((req, res) => {
      // The one address with a header of its own. For the other the service sends neither
      // cache-control nor expires, the case in which pictureHeaders fills in its default.
      if (req.url === "/uploads/kept.png") res.setHeader("cache-control", "private, max-age=60");
      res.setHeader("content-type", "image/png");
      res.end("png");
    });
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    cleanup.push(() => new Promise((resolve) => service.close(resolve)));
    const serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    const base = await listen(await createAppServer({ ...(await builtClient()), serviceUrl }));
    expect((await get(base, "/uploads/plain.png")).headers["cache-control"]).toBe(PICTURE_DEFAULT);
    expect((await get(base, "/uploads/kept.png")).headers["cache-control"]).toBe("private, max-age=60");
  });
});

describe("header reading", () => {
  // A coding that is named beats the star wherever it stands: in "*;q=0.3, br;q=0" the star is
  // noted as 0.3, then br is found and 0 is returned. A missing q counts as 1, and a missing
  // header or an unnamed coding as 0.
  it.each([
    ["br;q=0.8, gzip", "br", 0.8],
    ["gzip", "br", 0],
    ["*", "br", 1],
    ["*;q=0.3, br;q=0", "br", 0],
    [undefined, "gzip", 0],
  ])("Accept-Encoding %j gives %s the weight %d", (header, coding, q) => {
    expect(acceptance(header, coding)).toBe(q);
  });

  // W/ is stripped from both sides before comparing. Whole tags are compared with their quotes, so
  // "ab" does not match "a" although it begins alike.
  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ["*", '"a"', true],
    ['"ab"', '"a"', false],
    [undefined, '"a"', false],
  ])("If-None-Match %j names %s: %s", (header, tag, yes) => {
    expect(matches(header, tag)).toBe(yes);
  });
});

describe("a service answer on either path", () => {
  // About 2.5 kilobytes as UTF-8, so it lies above the size under which answers are left
  // uncompressed.
  const LIST = JSON.stringify({ code: 1, msg: "", data: Array.from({ length: 200 }, (_, i) => `报价 ${i}`) });

  async function relayTo(): Promise<string> {
    // A service that answers as the stand-in does: JSON with a cookie, a picture with a tag.
    const service = http.createServer((req, res) => {
      if (req.url?.startsWith("/uploads/")) {
        res.setHeader("etag", '"p1"');
        // The tag is set before this branch, so the 304 carries it as well as the full answer.
        if (req.headers["if-none-match"] === '"p1"') return void res.writeHead(304).end();
        res.setHeader("content-type", "image/png");
        return void res.end("png");
      }
      res.setHeader("set-cookie", "s_time=1; Path=/");
      res.setHeader("content-type", "application/json; charset=utf-8");
      res.end(LIST);
    });
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    cleanup.push(() => new Promise((resolve) => service.close(resolve)));
    const serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    return listen(await createAppServer({ ...(await builtClient()), serviceUrl }));
  }

  it.each(["in process", "at SERVICE_URL"])(
    "%s is compressed, kept by no cache, its cookies passed",
    async (where) => {
      const base =
        where === "in process"
          ? await listen(await createAppServer({ ...(await builtClient()), dbPath: ":memory:" }))
          : await relayTo();
      // The separate service gives LIST for any address outside /uploads/, so its path is
      // arbitrary, while the one in process must be a real one.
      const address = where === "in process" ? "/index.php?s=app/getIndexShow" : "/index.php?s=app/list";
      const res = await get(base, address, { "accept-encoding": "gzip, br" });
      expect(res.status).toBe(200);
      // Brotli is expected although gzip is listed first: both weigh 1, and the server's own
      // preference decides.
      expect(res.headers["content-encoding"]).toBe("br");
      expect(res.headers["cache-control"]).toBe("no-store");
      expect(res.headers["set-cookie"]).toBeUndefined();
      expect(JSON.parse(String(res.headers["x-set-cookie"]))[0]).toMatch(/^s_time=/);
      expect(JSON.parse(res.text).code).toBe(1);
    },
  );

  it("a held picture at SERVICE_URL is revalidated there and comes back as a 304", async () => {
    const base = await relayTo();
    const first = await get(base, "/uploads/a.png");
    // The service sends a tag but no lifetime, so its tag is passed on unchanged and the one-day
    // default is added. The tag must stay as it is, because the service compares it literally with
    // "p1" on the next request.
    expect([first.status, first.headers.etag, first.headers["cache-control"]]).toEqual([
      200,
      '"p1"',
      PICTURE_DEFAULT,
    ]);
    const again = await get(base, "/uploads/a.png", { "if-none-match": '"p1"' });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });
});
