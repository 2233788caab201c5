import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, onTestFinished } from "vitest";
import { fakePlatform } from "../testing/fakes";
import { TestedAppState } from "../testing/tested_app_state";
import { OverflowMenu } from "./overflow_menu";
import { MainScreen } from "./screen";

function setup() {
  const state = new TestedAppState(fakePlatform());
  const view = () => <MainScreen screen={state.build()} overflowMenu={OverflowMenu} />;
  const result = render(view());
  // Words that load after the test, as the listening ones do, find no screen to change.
  onTestFinished(state.subscribe(() => result.rerender(view())));
  return { state };
}

const speakButtons = () => screen.getAllByRole("button", { name: "Speak" });
const inFooter = (element: HTMLElement) => element.closest("footer") !== null;

describe("MainScreen face to face", () => {
  it("moves side 1's controls out of the bottom bar, above its turned card, and back", async () => {
    const user = userEvent.setup();
    setup();
    const toggle = screen.getByRole("button", { name: "Face to face" });
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    expect(speakButtons().map(inFooter)).toEqual([true, true]);

    await user.click(toggle);
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    expect(speakButtons().map(inFooter)).toEqual([false, true]);
    const thai = screen.getByRole("region", { name: "ไทย (Thai)" });
    const english = screen.getByRole("region", { name: "อังกฤษ (English)" });
    expect([thai.dataset.turned, english.dataset.turned]).toEqual(["true", "false"]);
    // Side 1's controls come first, so they are read and reached in the same order as before.
    const [speak1, speak2] = speakButtons();
    expect(speak1?.compareDocumentPosition(thai)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(speak2?.getAttribute("aria-describedby")).toBe("language2-label");
    expect(speak1?.getAttribute("aria-describedby")).toBe("language1-label");
    expect(within(thai).getByText("สวัสดี")).toBeTruthy();

    await user.click(toggle);
    expect(speakButtons().map(inFooter)).toEqual([true, true]);
    expect(thai.dataset.turned).toBe("false");
  });

  it("shows the listening look on the turned mic", () => {
    const { state } = setup();
    act(() => screen.getByRole("button", { name: "Face to face" }).click());
    act(() => state.startListening(1));
    expect(speakButtons().map((mic) => mic.getAttribute("aria-pressed"))).toEqual([
      "true",
      "false",
    ]);
  });
});
