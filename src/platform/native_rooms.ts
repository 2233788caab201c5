import { Share } from "@capacitor/share";
import { lazyWebHttpClient } from "./lazy_web_http";
import {
  RoomRequestError,
  type RoomService,
  type RoomSocket,
  requestRoom,
  type ShareRequest,
  windowOnline,
} from "./rooms";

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

/**
 * Rooms on the build's relay (`VITE_RELAY_URL`), none without one. The web view's own fetch
 * and WebSocket reach it, so that they carry the shell's origin, which the relay checks.
 */
export function createNativeRooms(relayUrl: string): RoomService {
  const origin = relayUrl === "" ? null : relayUrl;
  return {
    relayOrigin: origin,
    // A link opens in the phone's browser, never in the shell.
    invitation: () => null,
    create: async () => {
      if (origin === null) throw new RoomRequestError("notRelay", "This build names no relay");
      return requestRoom(lazyWebHttpClient(null), origin);
    },
    connect: (url) => new WebSocket(url) as unknown as RoomSocket,
    share: nativeShare,
    onOnline: windowOnline(window),
  } satisfies RoomService;
}
