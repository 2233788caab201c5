import { describe, expect, it } from "vitest";
import { readRelaySettings, SettingsError } from "./settings";

describe("readRelaySettings", () => {
  it("defaults to loopback:8080, the public service, 60 a minute, 8 at once, no proxy, no key and rooms in the process", () => {
    expect(readRelaySettings({})).toEqual({
      apiKey: "",
      upstream: "https://translation.googleapis.com/",
      rateLimitPerMinute: 60,
      maxInFlightPerClient: 8,
      trustedProxies: 0,
      host: "127.0.0.1",
      port: 8080,
      redisUrl: "",
      allowedOrigins: [],
      rooms: {
        maxParticipants: 8,
        idleMs: 1_800_000,
        resumeMs: 1_800_000,
        keptBytes: 262_144,
        maxRoomsPerAddress: 50,
        maxRooms: 10_000,
        maxMessageBytes: 8192,
        messagesPerSecond: 1,
        messageBurst: 5,
        addressParticipants: 4,
        maxSocketsPerAddress: 100,
        maxSocketsPerRoom: 16,
        maxSockets: 10_000,
        sendBufferBytes: 1_048_576,
        maxUnsentBytes: 67_108_864,
      },
    });
  });

  it.each([
    [{ TRANSLATE_UPSTREAM: "https://proxy.example/t" }, { upstream: "https://proxy.example/t/" }],
    [{ TRANSLATE_UPSTREAM: "http://127.0.0.1:9000/" }, { upstream: "http://127.0.0.1:9000/" }],
    [{ TRUST_PROXY: "true" }, { trustedProxies: 1 }],
    [{ TRUST_PROXY: "2" }, { trustedProxies: 2 }],
    [{ TRUST_PROXY: "off" }, { trustedProxies: 0 }],
    [
      { RATE_LIMIT_PER_MINUTE: " 5 ", PORT: "0", HOST: "0.0.0.0" },
      { rateLimitPerMinute: 5, port: 0, host: "0.0.0.0" },
    ],
    [{ MAX_IN_FLIGHT_PER_CLIENT: "2" }, { maxInFlightPerClient: 2 }],
    [{ TRANSLATE_API_KEY: " AIza-key_1 " }, { apiKey: "AIza-key_1" }],
    [{ REDIS_URL: "redis://:pw@10.0.0.5:6379/2" }, { redisUrl: "redis://:pw@10.0.0.5:6379/2" }],
    [
      { ALLOWED_ORIGINS: "capacitor://localhost, HTTPS://localhost,http://[::1]:8100" },
      { allowedOrigins: ["capacitor://localhost", "https://localhost", "http://[::1]:8100"] },
    ],
    [
      {
        ROOM_MAX_PARTICIPANTS: "3",
        ROOM_IDLE_MINUTES: "2",
        ROOM_RESUME_MINUTES: "3",
        ROOM_KEPT_BYTES: "65536",
        ROOM_MAX_ROOMS_PER_ADDRESS: "5",
        ROOM_MAX_ROOMS: "100",
        ROOM_MAX_MESSAGE_BYTES: "1024",
        ROOM_MESSAGES_PER_SECOND: "2",
        ROOM_MESSAGE_BURST: "4",
        ROOM_ADDRESS_PARTICIPANTS: "2",
        ROOM_MAX_SOCKETS_PER_ADDRESS: "10",
        ROOM_MAX_SOCKETS: "1000",
        ROOM_SEND_BUFFER_BYTES: "65536",
        ROOM_MAX_UNSENT_BYTES: "8388608",
      },
      {
        rooms: {
          maxParticipants: 3,
          idleMs: 120_000,
          resumeMs: 180_000,
          keptBytes: 65_536,
          maxRoomsPerAddress: 5,
          maxRooms: 100,
          maxMessageBytes: 1024,
          messagesPerSecond: 2,
          messageBurst: 4,
          addressParticipants: 2,
          maxSocketsPerAddress: 10,
          maxSocketsPerRoom: 6,
          maxSockets: 1000,
          sendBufferBytes: 65_536,
          maxUnsentBytes: 8_388_608,
        },
      },
    ],
  ])("reads %j", (env, expected) => {
    expect(readRelaySettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ TRANSLATE_UPSTREAM: "http://translation.example/" }, "https"],
    [{ TRANSLATE_UPSTREAM: "translation.example" }, "absolute"],
    [{ TRANSLATE_UPSTREAM: "https://u:p@translation.example/" }, "credentials"],
    [{ RATE_LIMIT_PER_MINUTE: "0" }, "RATE_LIMIT_PER_MINUTE"],
    [{ RATE_LIMIT_PER_MINUTE: "ten" }, "RATE_LIMIT_PER_MINUTE"],
    [{ MAX_IN_FLIGHT_PER_CLIENT: "0" }, "MAX_IN_FLIGHT_PER_CLIENT"],
    [{ TRUST_PROXY: "maybe" }, "TRUST_PROXY"],
    [{ PORT: "70000" }, "PORT"],
    [{ REDIS_URL: "http://cache.example/" }, "REDIS_URL"],
    [{ ALLOWED_ORIGINS: "https://shell.example/path" }, "ALLOWED_ORIGINS"],
    [{ ALLOWED_ORIGINS: "*" }, "ALLOWED_ORIGINS"],
    [{ ROOM_MAX_PARTICIPANTS: "1" }, "ROOM_MAX_PARTICIPANTS"],
    [{ ROOM_IDLE_MINUTES: "0" }, "ROOM_IDLE_MINUTES"],
    [{ ROOM_RESUME_MINUTES: "0" }, "ROOM_RESUME_MINUTES"],
    [{ ROOM_KEPT_BYTES: "512" }, "ROOM_KEPT_BYTES"],
    [{ ROOM_MAX_ROOMS: "0" }, "ROOM_MAX_ROOMS"],
    [{ ROOM_MAX_PARTICIPANTS: "10", ROOM_MAX_SOCKETS_PER_ROOM: "9" }, "ROOM_MAX_SOCKETS_PER_ROOM"],
    [{ ROOM_MESSAGES_PER_SECOND: "3", ROOM_MESSAGE_BURST: "2" }, "ROOM_MESSAGE_BURST"],
  ])("refuses %j, naming the problem", (env, words) => {
    expect(() => readRelaySettings(env)).toThrow(SettingsError);
    expect(() => readRelaySettings(env)).toThrow(words);
  });

  it("refuses a Redis URL it cannot read without repeating it, password and all", () => {
    expect(() => readRelaySettings({ REDIS_URL: "redis//:secret@cache" })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("secret") }),
    );
  });

  it("refuses a key with spaces or control characters without repeating it", () => {
    const key = "AIza secret\nkey";
    expect(() => readRelaySettings({ TRANSLATE_API_KEY: key })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("secret") }),
    );
  });
});
