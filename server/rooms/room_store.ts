/** Where the rooms and their limits live: in this process, or in a Redis shared by instances. */
import { replayMessages } from "../../src/service/room_protocol";
import type { LimitStore } from "../rate_limit";
import type { RelaySettings, RoomLimits } from "../settings";
import type { HubLimits, RoomHub } from "./hub";
import { MemoryHub } from "./memory_hub";
import { RedisHub, type RedisHubOptions } from "./redis_hub";

export interface RoomStore {
  readonly hub: RoomHub;
  /** Where the translate limit and the rooms' message limits count. */
  readonly limits: LimitStore;
  /**
   * Resolves once the store is reachable, or after a few seconds without it: the relay
   * still serves the app, and rooms answer that they are unavailable. Never rejects.
   */
  ready(): Promise<void>;
}

// How long a relay starting up waits for its Redis before it serves without.
const readyWaitMs = 3_000;

/** The limits that a hub enforces itself, out of the rooms' settings. */
export function hubLimits(rooms: RoomLimits): HubLimits {
  return {
    maxParticipants: rooms.maxParticipants,
    idleMs: rooms.idleMs,
    resumeMs: rooms.resumeMs,
    replayMessages,
    keptBytes: rooms.keptBytes,
    maxRoomsPerOwner: rooms.maxRoomsPerAddress,
    maxRooms: rooms.maxRooms,
  };
}

/** The store that `settings` name: Redis at `redisUrl`, or this process when it is empty. */
export function openRoomStore(
  settings: Pick<RelaySettings, "redisUrl" | "rooms">,
  log: (line: string) => void,
  redis?: RedisHubOptions,
): RoomStore {
  const limits = hubLimits(settings.rooms);
  if (settings.redisUrl === "") {
    return { hub: new MemoryHub(limits), limits: { kind: "memory" }, ready: async () => {} };
  }
  const hub = new RedisHub(settings.redisUrl, limits, log, redis);
  return {
    hub,
    limits: { kind: "redis", client: hub.client },
    ready: () =>
      Promise.race([
        hub.ready(),
        new Promise<void>((resolve) => setTimeout(resolve, readyWaitMs).unref()),
      ]),
  };
}
