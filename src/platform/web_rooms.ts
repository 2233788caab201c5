import { lazyWebHttpClient } from "./lazy_web_http";
import {
  invitationOfPath,
  type RoomService,
  type RoomSocket,
  requestRoom,
  windowOnline,
} from "./rooms";
import type { ShareService } from "./share";
import { createWebShare } from "./web_share";

/** Rooms on the relay that served the page: its own origin makes and joins them. */
export function createWebRooms(sheet: ShareService = createWebShare()): RoomService {
  const origin = location.origin;
  return {
    relayOrigin: origin,
    invitation: () => invitationOfPath(location.pathname),
    create: () => requestRoom(lazyWebHttpClient(origin), origin),
    connect: (url) => new WebSocket(url) as unknown as RoomSocket,
    share: sheet.share,
    onOnline: windowOnline(window),
  } satisfies RoomService;
}
