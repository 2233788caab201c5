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
