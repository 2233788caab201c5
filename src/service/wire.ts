/**
 * What the app and the relay both do on the wire to the translation service: escape a
 * query the same way, know every form in which the key can show up, and read an answer
 * no larger than a bound.
 */

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** Percent-escapes a query key or value: UTF-8 bytes, unreserved ASCII kept, "%20" for space. */
export function escapeQueryComponent(text: string): string {
  let escaped = "";
  for (const char of text) {
    if (unreserved.test(char)) {
      escaped += char;
      continue;
    }
    for (const byte of utf8.encode(char)) {
      escaped += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return escaped;
}

/** Every form in which `secret` may show up: raw, query-escaped, URI-escaped, JSON-escaped. */
export function secretForms(secret: string): string[] {
  return [
    ...new Set([
      secret,
      escapeQueryComponent(secret),
      encodeURIComponent(secret),
      JSON.stringify(secret).slice(1, -1),
    ]),
  ];
}

/**
 * The body of `response`, or null when it holds more than `limit` bytes, told by its
 * declared length or while reading; the rest is then left unread and the connection freed.
 */
export async function readAtMost(
  response: Response,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (Number(response.headers.get("content-length")) > limit) {
    await response.body?.cancel();
    return null;
  }
  if (response.body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
