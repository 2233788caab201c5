/** Where a room lives in Redis: its keys, its channel, and the scripts as ioredis commands. */
import * as v from "valibot";
import { type RoomLanguage, roomLanguages } from "../../src/service/room_protocol";
import {
  createScript,
  dueScript,
  endScript,
  joinScript,
  leaveScript,
  presentScript,
  publishScript,
  refreshScript,
} from "./redis_scripts";

/** The scripts by command name: a room's four keys each, and the lists of live rooms. */
export const roomScripts = {
  ...Object.fromEntries(
    Object.entries({
      roomJoin: joinScript,
      roomLeave: leaveScript,
      roomPublish: publishScript,
      roomEnd: endScript,
      roomRefresh: refreshScript,
      roomPresent: presentScript,
    }).map(([name, lua]) => [name, { lua, numberOfKeys: 4 }]),
  ),
  roomCreate: { lua: createScript, numberOfKeys: 6 },
  roomsDue: { lua: dueScript, numberOfKeys: 1 },
};

export type RoomScriptName =
  | "roomCreate"
  | "roomsDue"
  | "roomJoin"
  | "roomLeave"
  | "roomPublish"
  | "roomEnd"
  | "roomRefresh"
  | "roomPresent";

/** The four keys of a room, in the order every script takes them. */
export function roomKeys(roomId: string): string[] {
  // The braces keep a room's keys on one node of a Redis cluster.
  const room = `sivaro:room:{${roomId}}`;
  return [room, `${room}:members`, `${room}:leases`, `${room}:log`];
}

/** Every live room, as "<room id> <owner>", scored by when it expires as far as we know. */
export const liveRoomsKey = "sivaro:rooms:live";

/** The live rooms one owner (a client address) made, by id, scored as in `liveRoomsKey`. */
export const ownedRoomsKey = (owner: string): string => `sivaro:rooms:owner:${owner}`;

/** A room's entry among the live rooms, and back. */
export const liveEntry = (roomId: string, owner: string): string => `${roomId} ${owner}`;
export function parseLiveEntry(entry: string): { roomId: string; owner: string } | undefined {
  const space = entry.indexOf(" ");
  return space <= 0 ? undefined : { roomId: entry.slice(0, space), owner: entry.slice(space + 1) };
}

export const channelOf = (roomId: string): string => `sivaro:room:{${roomId}}`;
export const roomOfChannel = (channel: string): string | undefined =>
  /^sivaro:room:\{(.+)\}$/.exec(channel)?.[1];

function parseJson<T>(schema: v.GenericSchema<unknown, T>, text: unknown): T | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const result = v.safeParse(schema, JSON.parse(text));
    return result.success ? result.output : undefined;
  } catch {
    return undefined;
  }
}

const memberValue = v.object({ language: v.picklist(roomLanguages), conn: v.string() });
const participantValue = v.object({ id: v.string(), language: v.picklist(roomLanguages) });

/** The language of a member's value in the members hash. */
export function memberLanguage(text: unknown): RoomLanguage | undefined {
  return parseJson(memberValue, text)?.language;
}

/** The present members, from a script's list of JSON values. */
export function participantsOf(present: unknown): { id: string; language: RoomLanguage }[] {
  return (Array.isArray(present) ? present : [])
    .map((text) => parseJson(participantValue, text))
    .filter((p): p is { id: string; language: RoomLanguage } => p !== undefined);
}
