/** Where a room lives in Redis: its keys, its channel, and the scripts as ioredis commands. */
import * as v from "valibot";
import { type RoomLanguage, roomLanguages } from "../../src/service/room_protocol";
import {
  createScript,
  endScript,
  joinScript,
  leaveScript,
  presentScript,
  publishScript,
  refreshScript,
} from "./redis_scripts";

/** The scripts by command name, each taking a room's four keys. */
export const roomScripts = Object.fromEntries(
  Object.entries({
    roomCreate: createScript,
    roomJoin: joinScript,
    roomLeave: leaveScript,
    roomPublish: publishScript,
    roomEnd: endScript,
    roomRefresh: refreshScript,
    roomPresent: presentScript,
  }).map(([name, lua]) => [name, { lua, numberOfKeys: 4 }]),
);

export type RoomScriptName =
  | "roomCreate"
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
