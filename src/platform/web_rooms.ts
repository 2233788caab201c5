import { lazyWebHttpClient } from "./lazy_web_http";
import {
  invitationOfPath,
  type RoomService,
  type RoomSocket,
  requestRoom,
  type ShareRequest,
  windowOnline,
} from "./rooms";

/** The Web Share API's sheet; a dismissed sheet rejects with an AbortError. */
async function webShare(request: ShareRequest): Promise<boolean> {
  try {
    await navigator.share(request);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return false;
    throw error;
  }
}

/** Rooms on the relay that served the page: its own origin makes and joins them. */
export function createWebRooms(): RoomService {
  const origin = location.origin;
  return {
    relayOrigin: origin,
    invitation: () => invitationOfPath(location.pathname),
    create: () => requestRoom(lazyWebHttpClient(origin), origin),
    connect: (url) => new WebSocket(url) as unknown as RoomSocket,
    // Only over HTTPS, and not in every browser.
    share: typeof navigator.share === "function" ? webShare : null,
    onOnline: windowOnline(window),
  } satisfies RoomService;
}
