import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { OrientationService } from "./orientation";

export const nativeOrientation = {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  },
} satisfies OrientationService;
