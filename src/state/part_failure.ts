import type { Message } from "../domain/messages";
import { reportFailure } from "../platform/log";
import type { PartFailed } from "./screen_data";

/**
 * A dialog that failed to show closes and leaves the screen as it was; the next press
 * loads it again. A file that did not load is, to the user, a connection that failed.
 */
export function partFailure(
  screen: {
    setState(change: () => void): void;
    showMessage(message: Message): void;
  },
  close: () => void,
): PartFailed {
  return (error, loadFailed) => {
    reportFailure(error);
    screen.setState(() => {
      close();
      if (loadFailed) screen.showMessage({ kind: "offline" });
    });
  };
}
