import { describe, expect, it } from "vitest";
import { clientGroup } from "./client_address";

describe("clientGroup", () => {
  it.each([
    ["127.0.0.5", "127.0.0.5"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:DB8:1:2:0:0:0:ffff", "2001:db8:1:2::/64"],
    ["2001:db8::5", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["64:ff9b::198.51.100.7", "64:ff9b:0:0::/64"],
    ["unknown", "unknown"],
    ["1::2::3", "1::2::3"],
  ])("counts %s as %s", (address, group) => {
    expect(clientGroup(address)).toBe(group);
  });
});
