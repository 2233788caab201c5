/** Which pages may use the relay: its own, and those it is told of (the shells'). */

/** The origin of the relay as the client reached it, at `scheme`://`host`; undefined for no host. */
export function requestOrigin(scheme: string, host: string | undefined): string | undefined {
  if (host === undefined || !URL.canParse(`${scheme}://${host}`)) return undefined;
  const { origin } = new URL(`${scheme}://${host}`);
  return origin === "null" ? undefined : origin;
}

/**
 * Whether a page at `origin` may use the relay: its own origin, or one of the `allowed`
 * (the shells'). A request without an Origin comes from no browser page, and is refused too.
 */
export function originAllowed(
  origin: string | undefined,
  ownOrigin: string | undefined,
  allowed: readonly string[],
): boolean {
  if (origin === undefined) return false;
  const candidate = origin.toLowerCase();
  return candidate === ownOrigin?.toLowerCase() || allowed.includes(candidate);
}

/**
 * Whether a translation comes from a page that may spend the relay's key. A page's fetch
 * names its origin, which decides; an image, a script or a link names none, and says
 * through Sec-Fetch-Site whether another site (or a sibling one) asked for it. A request
 * with neither header comes from no browser: the shells' native requests, curl.
 */
export function translationAllowed(
  origin: string | undefined,
  fetchSite: string | undefined,
  ownOrigin: () => string | undefined,
  allowed: readonly string[],
): boolean {
  if (origin !== undefined) return originAllowed(origin, ownOrigin(), allowed);
  const site = fetchSite?.toLowerCase();
  return site !== "cross-site" && site !== "same-site";
}
