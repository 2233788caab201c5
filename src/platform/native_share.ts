import { Share } from "@capacitor/share";
import type { ShareRequest, ShareService } from "./share";

/** The shells' share sheet; a dismissed sheet rejects with "Share canceled". */
async function nativeShare(request: ShareRequest): Promise<boolean> {
  try {
    await Share.share({ ...request, dialogTitle: request.title });
    return true;
  } catch (error) {
    if (error instanceof Error && /cancel/i.test(error.message)) return false;
    throw error;
  }
}

/** The shells always have a share sheet, which saves to files too; a web view has no downloads. */
export const nativeShareService = { share: nativeShare, saveText: null } satisfies ShareService;
