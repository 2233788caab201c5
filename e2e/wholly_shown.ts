import type { Locator } from "playwright-core";

/**
 * Whether all of the element lies inside the window and inside each ancestor that clips it,
 * as things scroll now: what is left out is what the user would have to scroll to.
 */
export function whollyShown(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside = (outer: { left: number; right: number; top: number; bottom: number }) =>
      box.left >= outer.left - 1 &&
      box.right <= outer.right + 1 &&
      box.top >= outer.top - 1 &&
      box.bottom <= outer.bottom + 1;
    if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return false;
    // The body passes its overflow to the window, checked above.
    for (
      let at = element.parentElement;
      at !== null && at !== document.body;
      at = at.parentElement
    ) {
      const style = getComputedStyle(at);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      if (!inside(at.getBoundingClientRect())) return false;
    }
    return true;
  });
}
