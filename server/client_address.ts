/**
 * The address to count a client's requests by. With `trustedProxies` = n, the n-th entry
 * from the right of X-Forwarded-For: each trusted proxy appends the address it saw, and
 * entries to the left of those are whatever the client chose to send. Without trusted
 * proxies, or with a header too short to have passed them all, the socket's own address.
 */
export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trustedProxies: number,
): string {
  const socket = socketAddress ?? "unknown";
  if (trustedProxies === 0 || forwardedFor === undefined) return socket;
  const entries = forwardedFor
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  return entries[entries.length - trustedProxies] ?? socket;
}

/** The scheme the client used, as the nearest trusted proxy reports it; else the relay's own. */
export function clientScheme(
  ownScheme: string,
  forwardedProto: string | undefined,
  trustedProxies: number,
): string {
  if (trustedProxies === 0 || forwardedProto === undefined) return ownScheme;
  const last = forwardedProto.split(",").pop()?.trim().toLowerCase();
  return last || ownScheme;
}

/** The eight 16-bit groups of an IPv6 address, or undefined for anything else. */
function ipv6Groups(address: string): number[] | undefined {
  const [head = "", tail, ...rest] = address.split("%")[0]?.split("::") ?? [];
  if (rest.length > 0) return undefined;
  const part = (text: string) => {
    const groups: number[] = [];
    for (const piece of text === "" ? [] : text.split(":")) {
      if (/^\d+\.\d+\.\d+\.\d+$/.test(piece)) {
        const [a = 0, b = 0, c = 0, d = 0] = piece.split(".").map(Number);
        groups.push(a * 256 + b, c * 256 + d);
      } else if (/^[0-9a-f]{1,4}$/i.test(piece)) groups.push(Number.parseInt(piece, 16));
      else return undefined;
    }
    return groups;
  };
  const first = part(head);
  const last = tail === undefined ? [] : part(tail);
  if (first === undefined || last === undefined) return undefined;
  const missing = 8 - first.length - last.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return undefined;
  return [...first, ...Array<number>(missing).fill(0), ...last];
}

/**
 * The client a room's bounds count `address` as: an IPv4 address as it is (an IPv4-mapped
 * IPv6 one too), and an IPv6 address by its /64, since one subscriber is given a whole /64
 * and could otherwise take a fresh address for every room.
 */
export function clientGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  const groups = address.includes(":") ? ipv6Groups(address) : undefined;
  if (groups === undefined) return address;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(":")}::/64`;
}
