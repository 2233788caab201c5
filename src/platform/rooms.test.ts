// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  closedPortRootUrl,
  startTestHttpServer,
  type TestHttpServer,
} from "../testing/test_http_server";
import { invitationOfPath, requestRoom, roomLink, roomSocketUrl } from "./rooms";
import { createFetchHttpClient } from "./web_http";

const id = "AbCdEfGhIjKlMnOpQrStUv";
const token = "t".repeat(43);

let server: TestHttpServer;
let origin: string;

beforeAll(async () => {
  server = await startTestHttpServer();
  origin = server.rootUrl.slice(0, -1);
});
afterAll(() => server.close());

const relayError = (status: number, reason: string) =>
  JSON.stringify({ error: { code: status, message: "m", errors: [{ domain: "relay", reason }] } });

describe("requestRoom", () => {
  it("asks the relay with a plain POST and answers its room", async () => {
    server.answerWith({ status: 201, body: JSON.stringify({ roomId: id, hostToken: token }) });
    await expect(requestRoom(createFetchHttpClient(), origin)).resolves.toEqual({
      roomId: id,
      hostToken: token,
    });
    expect(server.received.at(-1)).toMatchObject({ method: "POST", target: "/rooms" });
  });

  it.each([
    ["a static host's page", 200, "<!doctype html><title>Sivaro</title>", {}, "notRelay"],
    ["a dev server without a relay", 404, "", {}, "notRelay"],
    ["a 201 that holds no room", 201, '{"roomId":"../x"}', {}, "notRelay"],
    ["a refused origin", 403, relayError(403, "forbiddenOrigin"), {}, "refused"],
    ["another site's 403", 403, "Forbidden", {}, "notRelay"],
    ["rooms down", 503, relayError(503, "unavailable"), {}, "unavailable"],
    ["too many", 429, relayError(429, "rateLimited"), { "retry-after": "30" }, "rateLimited"],
  ])("tells %s apart", async (_case, status, body, headers, kind) => {
    server.answerWith({ status, body, headers });
    await expect(requestRoom(createFetchHttpClient(), origin)).rejects.toMatchObject({
      name: "RoomRequestError",
      kind,
      retryAfterSeconds: kind === "rateLimited" ? 30 : undefined,
    });
  });

  it("fails as the network when nothing answers", async () => {
    const nowhere = (await closedPortRootUrl()).slice(0, -1);
    await expect(requestRoom(createFetchHttpClient(), nowhere)).rejects.toMatchObject({
      kind: "network",
    });
  });
});

describe("room links", () => {
  it("puts the room on the relay's page and its socket on the same host", () => {
    expect(roomLink("https://relay.example", id)).toBe(`https://relay.example/rooms/${id}`);
    expect(roomSocketUrl("https://relay.example", id)).toBe(`wss://relay.example/rooms/${id}`);
    expect(roomSocketUrl("http://127.0.0.1:8080", id)).toBe(`ws://127.0.0.1:8080/rooms/${id}`);
  });

  it.each([
    [`/rooms/${id}`, { roomId: id }],
    [`/rooms/${id}/`, { roomId: id }],
    ["/rooms/", { roomId: null }],
    ["/rooms/short", { roomId: null }],
    [`/rooms/${"A".repeat(10_240)}`, { roomId: null }],
    [`/rooms/${id}/more`, { roomId: null }],
    ["/rooms/%3Cscript%3E", { roomId: null }],
    ["/rooms", null],
    [`/other/${id}`, null],
    ["/", null],
  ])("reads the page at %s as opened for %o", (path, invitation) => {
    expect(invitationOfPath(path)).toEqual(invitation);
  });
});
