import DownloadForOfflineIcon from "@mui/icons-material/DownloadForOffline";
import HistoryIcon from "@mui/icons-material/History";
import PeopleAltIcon from "@mui/icons-material/PeopleAlt";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import ShareIcon from "@mui/icons-material/Share";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppBarAction } from "../state/screen_data";
import { inlineActionCount, MainAppBar } from "./app_bar";
import { OverflowMenu } from "./overflow_menu";

/** The icons the next features bring, beside today's. */
const icons = {
  swap: SwapVertIcon,
  history: HistoryIcon,
  handsFree: RecordVoiceOverIcon,
  faceToFace: PeopleAltIcon,
  offline: DownloadForOfflineIcon,
  share: ShareIcon,
};

/** Today's two actions and the four that the next features bring. */
function sixActions(pressed: (name: string) => void): AppBarAction[] {
  const action = (name: string, icon: AppBarAction["icon"], on?: boolean): AppBarAction => ({
    name,
    icon,
    onPress: () => pressed(name),
    ...(on === undefined ? {} : { pressed: on }),
  });
  return [
    action("Swap languages", "swap"),
    action("History", "history"),
    action("Hands-free", "handsFree", true),
    action("Face to face", "faceToFace", false),
    action("Offline languages", "offline"),
    action("Share conversation", "share"),
  ];
}

const buttonNames = () =>
  within(screen.getByRole("banner"))
    .getAllByRole("button")
    .map((button) => button.getAttribute("aria-label"));

function renderAt(width: number, actions: AppBarAction[]) {
  vi.stubGlobal("innerWidth", width);
  return render(
    <MainAppBar title="Sivaro" actions={actions} overflowMenu={OverflowMenu} icons={icons} />,
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("inlineActionCount", () => {
  it.each([
    [360, 2, 2],
    [360, 5, 5],
    [360, 6, 4],
    [400, 6, 6],
    [380, 6, 4],
    [480, 6, 6],
    [200, 3, 0],
  ])("on a bar %i pixels wide shows %i actions as %i buttons", (width, count, inline) => {
    expect(inlineActionCount(width, count)).toBe(inline);
  });
});

describe("MainAppBar", () => {
  it("shows today's two actions as buttons, with no More button", () => {
    renderAt(360, sixActions(() => {}).slice(0, 2));
    expect(buttonNames()).toEqual(["Swap languages", "History"]);
  });

  it("puts what has no room at 360 pixels into the More menu, under the same names", async () => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    renderAt(360, sixActions(pressed));
    expect(buttonNames()).toEqual([
      "Swap languages",
      "History",
      "Hands-free",
      "Face to face",
      "More",
    ]);
    const bar = within(screen.getByRole("banner"));
    expect(bar.getByRole("button", { name: "Hands-free" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(bar.getByRole("button", { name: "History" }).hasAttribute("aria-pressed")).toBe(false);

    await user.click(bar.getByRole("button", { name: "More" }));
    const menu = await screen.findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Offline languages", "Share conversation"]);
    await user.click(within(menu).getByRole("menuitem", { name: "Share conversation" }));
    expect(pressed.mock.calls).toEqual([["Share conversation"]]);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("says aria-checked for a toggle in the menu, where a button says aria-pressed", async () => {
    const user = userEvent.setup();
    const actions = sixActions(() => {});
    // Toggles last, so that they are the ones without room.
    renderAt(360, [...actions.slice(0, 2), ...actions.slice(4), ...actions.slice(2, 4)]);
    await user.click(screen.getByRole("button", { name: "More" }));
    const menu = await screen.findByRole("menu");
    const toggles = within(menu).getAllByRole("menuitemcheckbox");
    expect(toggles.map((item) => [item.textContent, item.getAttribute("aria-checked")])).toEqual([
      ["Hands-free", "true"],
      ["Face to face", "false"],
    ]);
  });

  it("shows every action as a button once the window is wide enough", () => {
    renderAt(
      360,
      sixActions(() => {}),
    );
    act(() => {
      vi.stubGlobal("innerWidth", 600);
      window.dispatchEvent(new Event("resize"));
    });
    expect(buttonNames()).toHaveLength(6);
    expect(buttonNames()).not.toContain("More");
  });

  it.each([
    [360, ["2 in the room", "Swap languages", "History", "More"]],
    [600, ["2 in the room", ...sixActions(() => {}).map((action) => action.name)]],
  ])(
    "puts the room's mark first on a bar %i pixels wide, the actions in the room left",
    (width, names) => {
      const opened = vi.fn();
      vi.stubGlobal("innerWidth", width);
      render(
        <MainAppBar
          title="Sivaro"
          actions={sixActions(() => {})}
          mark={{ name: "2 in the room", count: 2, onPress: opened }}
          overflowMenu={OverflowMenu}
          icons={icons}
        />,
      );
      expect(buttonNames()).toEqual(names);
      const mark = within(screen.getByRole("banner")).getByRole("button", {
        name: "2 in the room",
      });
      expect(mark.textContent).toBe("2");
      act(() => mark.click());
      expect(opened).toHaveBeenCalledOnce();
    },
  );
});
