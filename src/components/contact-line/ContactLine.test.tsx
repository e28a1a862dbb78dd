// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { expect, it, vi } from "vitest";
import { mount } from "../testing.ts";
import { ContactLine, TextLine } from "./ContactLine.tsx";

it("shows a caption and a value that a tap acts on, and nothing without a value", () => {
  const onTap = vi.fn();
  const root = mount(
    <div>
      <TextLine text="内容：新品到货" />
      <TextLine text="" />
      <ContactLine caption="手机：" value="13800001111" onTap={onTap} />
      <ContactLine caption="微信：" value="" onTap={onTap} />
    </div>,
  );
  // Four lines are drawn but the two with empty text return null, captions included, which leaves
  // two paragraphs.
  expect([...root.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
    "内容：新品到货",
    "手机：13800001111",
  ]);
  // The only button present is the phone number, since a plain text line has none.
  act(() => root.querySelector("button")!.click());
  expect(onTap).toHaveBeenCalledTimes(1);
});
