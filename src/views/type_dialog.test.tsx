import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Side } from "../domain/exchange";
import { catalogueEntry } from "../domain/languages";
import { TypeDialog } from "./type_dialog";

function setup(side: Side | null = 1, locale = "ja-JP") {
  const onSend = vi.fn();
  const onClose = vi.fn();
  const view = (shown: Side | null, language = catalogueEntry(locale)) => (
    <TypeDialog side={shown} language={language} onSend={onSend} onClose={onClose} />
  );
  const result = render(view(side));
  const field = () => screen.getByRole("textbox", { name: "Text to translate" });
  return {
    onSend,
    onClose,
    field,
    rerender: (shown: Side | null, language = catalogueEntry(locale)) =>
      result.rerender(view(shown, language)),
  };
}

describe("TypeDialog", () => {
  it("opens a field in the side's language, with a keyboard that sends", () => {
    const { field } = setup(2, "cmn-Hans-CN");
    expect(screen.getByRole("dialog", { name: "จีน (Chinese)" })).toBeTruthy();
    expect(field().getAttribute("lang")).toBe("zh-CN");
    expect(field().getAttribute("enterkeyhint")).toBe("send");
    expect(field().getAttribute("inputmode")).toBe("text");
  });

  it("sends with Enter, and starts a new line with Shift+Enter", async () => {
    const user = userEvent.setup();
    const { field, onSend } = setup();
    await user.type(field(), "一行目{Shift>}{Enter}{/Shift}二行目");
    expect(onSend).not.toHaveBeenCalled();
    await user.keyboard("{Enter}");
    expect(onSend).toHaveBeenCalledExactlyOnceWith("一行目\n二行目");
  });

  it("sends with the Translate button, which waits for more than blanks", async () => {
    const user = userEvent.setup();
    const { field, onSend } = setup();
    const translate = screen.getByRole("button", { name: "Translate" });
    await user.type(field(), "   ");
    expect(translate.hasAttribute("disabled")).toBe(true);
    await user.keyboard("{Enter}");
    await user.type(field(), "はい");
    await user.click(translate);
    expect(onSend.mock.calls).toEqual([["   はい"]]);
  });

  it("leaves an input method's Enter to the input method", () => {
    const { field, onSend } = setup();
    fireEvent.change(field(), { target: { value: "にほん" } });
    fireEvent.keyDown(field(), { key: "Enter", isComposing: true });
    expect(onSend).not.toHaveBeenCalled();
  });

  it("closes on Escape without sending, and keeps each side's draft", async () => {
    const user = userEvent.setup();
    const { field, onSend, onClose, rerender } = setup(1);
    await user.type(field(), "下書き");
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
    rerender(2, catalogueEntry("en-US"));
    expect((field() as HTMLTextAreaElement).value).toBe("");
    rerender(1);
    expect((field() as HTMLTextAreaElement).value).toBe("下書き");
  });
});
