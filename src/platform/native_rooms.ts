import { lazyWebHttpClient } from "./lazy_web_http";
import { nativeShareService } from "./native_share";
import {
  RoomRequestError,
  type RoomService,
  type RoomSocket,
  requestRoom,
  windowOnline,
} from "./rooms";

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
    share: nativeShareService.share,
    onOnline: windowOnline(window),
  } satisfies RoomService;
}
