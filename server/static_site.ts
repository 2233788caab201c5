import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { extname, join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { type BuildInfo, buildInfoFile } from "./build_info";
import { originsOnly, scriptHashesOnly } from "./headers";

/** One file of the build, held in memory with its compressed forms. */
export interface SiteFile {
  readonly contentType: string;
  readonly cacheControl: string;
  /** Each form by its content coding; "identity" is always there. */
  readonly forms: ReadonlyMap<
    Coding,
    { readonly body: Uint8Array<ArrayBuffer>; readonly etag: string }
  >;
}

export type Coding = "br" | "gzip" | "identity";

/** The built app, read once at start-up. */
export interface Site {
  /** The file at URL path `path` ("/" is index.html), or undefined when there is none. */
  file(path: string): SiteFile | undefined;
  readonly index: SiteFile;
  readonly buildInfo: BuildInfo;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
};

const textTypes = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
// Below this, the coding header costs about what compression saves.
const minCompressBytes = 256;
// Vite's own output: every name there carries a content hash.
const hashedPrefix = "/assets/";

function etagOf(body: Uint8Array, coding: Coding): string {
  const digest = createHash("sha256").update(body).digest("base64url").slice(0, 22);
  return `"${digest}${coding === "identity" ? "" : `-${coding}`}"`;
}

function siteFile(urlPath: string, body: Uint8Array<ArrayBuffer>): SiteFile {
  const contentType = contentTypes[extname(urlPath).toLowerCase()] ?? "application/octet-stream";
  const forms = new Map<Coding, { body: Uint8Array<ArrayBuffer>; etag: string }>([
    ["identity", { body, etag: etagOf(body, "identity") }],
  ]);
  if (textTypes.test(contentType) && body.length >= minCompressBytes) {
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < body.length) forms.set("br", { body: br, etag: etagOf(br, "br") });
    if (gzip.length < body.length) forms.set("gzip", { body: gzip, etag: etagOf(gzip, "gzip") });
  }
  return {
    contentType,
    // The service worker, the manifest and index.html name the hashed files, so they must be
    // checked on every load to pick up a new version.
    cacheControl: urlPath.startsWith(hashedPrefix)
      ? "public, max-age=31536000, immutable"
      : "no-cache",
    forms,
  };
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Dot files are never part of a build; keep them private if something left one there.
    if (entry.name.startsWith(".")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

function member(json: unknown, name: string): unknown[] {
  const value =
    typeof json === "object" && json !== null && name in json
      ? json[name as keyof typeof json]
      : [];
  return Array.isArray(value) ? value : [];
}

function readBuildInfo(distDir: string): BuildInfo {
  const path = join(distDir, buildInfoFile);
  if (!existsSync(path)) return { connectOrigins: [], scriptHashes: [] };
  const json: unknown = JSON.parse(readFileSync(path, "utf8"));
  return {
    connectOrigins: originsOnly(member(json, "connectOrigins")),
    scriptHashes: scriptHashesOnly(member(json, "scriptHashes")),
  };
}

/** Reads the build in `distDir` into memory; throws when it has no index.html. */
export function loadSite(distDir: string): Site {
  const files = new Map<string, SiteFile>();
  for (const path of filesUnder(distDir)) {
    const urlPath = `/${relative(distDir, path).split(sep).join("/")}`;
    files.set(urlPath, siteFile(urlPath, readFileSync(path)));
  }
  const index = files.get("/index.html");
  if (index === undefined) throw new Error(`${distDir} has no index.html: build the app first`);
  return {
    file: (path) => (path === "/" ? index : files.get(path)),
    index,
    buildInfo: readBuildInfo(distDir),
  };
}

/** The weight a client's Accept-Encoding gives `coding` (0 = refused). */
function weight(acceptEncoding: string, coding: Coding): number {
  let star: number | undefined;
  for (const part of acceptEncoding.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = q === undefined ? 1 : Number(q.slice(2));
    const weightOf = Number.isFinite(value) ? value : 0;
    if (name.trim() === coding) return weightOf;
    if (name.trim() === "*") star = weightOf;
  }
  if (coding === "identity") return star === 0 ? 0 : 1;
  return star ?? 0;
}

/** The coding to send: brotli, then gzip, when the client takes it; else the file as it is. */
export function chooseCoding(file: SiteFile, acceptEncoding: string | undefined): Coding {
  for (const coding of ["br", "gzip"] as const) {
    if (file.forms.has(coding) && weight(acceptEncoding ?? "", coding) > 0) return coding;
  }
  return "identity";
}

/** Whether If-None-Match names `etag`. */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}
