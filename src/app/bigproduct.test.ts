/*
 * Runs `choosePictures` over a table of collected and newly chosen pictures and checks the
 * resulting count, the names left out and the message. The pictures are plain records whose size
 * is just a number, so neither files nor a booted platform are needed.
 */
import { describe, expect, it } from "vitest";
import { choosePictures, MAX_PICTURE_MB, MAX_PICTURES, type Picture } from "./bigproduct.ts";

const MB = 1024 * 1024;
const pic = (name: string, mb = 1): Picture => ({ name, size: mb * MB, url: `blob:${name}` });
const many = (n: number) => Array.from({ length: n }, (_, i) => pic(`p${i}`));

describe("collecting pictures", () => {
  it("keeps within the count and the size limit and says what was left out", () => {
    // Order: label, collected, chosen, expected count, refused names, message. With eight
    // collected, `x` makes nine and `y` is refused.
    const cases: [string, Picture[], Picture[], number, string[], string][] = [
      ["two small ones", [], [pic("a"), pic("b")], 2, [], ""],
      ["exactly the size limit", [], [pic("a", MAX_PICTURE_MB)], 1, [], ""],
      [
        "one too large",
        [pic("a")],
        [pic("big", MAX_PICTURE_MB + 1), pic("b")],
        2,
        ["big"],
        `图片不能超过${MAX_PICTURE_MB}MB`,
      ],
      [
        "beyond the count",
        many(MAX_PICTURES - 1),
        [pic("x"), pic("y")],
        MAX_PICTURES,
        ["y"],
        `最多上传${MAX_PICTURES}张图片`,
      ],
      ["full already", many(MAX_PICTURES), [pic("x")], MAX_PICTURES, ["x"], `最多上传${MAX_PICTURES}张图片`],
    ];
    for (const [what, had, chosen, count, refused, message] of cases) {
      const r = choosePictures(had, chosen);
      expect(r.pictures.length, what).toBe(count);
      expect(
        r.refused.map((p) => p.name),
        what,
      ).toEqual(refused);
      expect(r.message, what).toBe(message);
    }
  });
});
