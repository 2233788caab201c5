import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { getMimeType } from "hono/utils/mime";
import { roomLinkPath } from "../src/shared_constants";
import { type BuildInfo, buildInfoFile } from "./build_info";
import { originsOnly, scriptHashesOnly } from "./headers";

/**
 * The built app as the relay serves it: a copy of the build taken at start-up, with brotli
 * and gzip copies beside each text file for `serveStatic`'s `precompressed`. A copy, so that
 * a new build written over the old one while the relay runs never mixes two versions.
 */
export interface Site {
  /** The directory to serve. */
  readonly root: string;
  readonly buildInfo: BuildInfo;
  /** Cache-Control and Vary for a file under `root`, or one of its compressed copies. */
  headersFor(path: string): Readonly<Record<string, string>>;
  /** Deletes the copy. */
  remove(): void;
}

const textTypes = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
// Below this, the coding header costs about what compression saves.
const minCompressBytes = 256;
// Vite's own output: every name there carries a content hash.
const hashedDir = "assets/";
export const compressedSuffixes = [".br", ".gz"] as const;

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

/** Writes the compressed copies of `body` beside `path` that are smaller; returns whether any was. */
function writeCompressed(path: string, body: Buffer): boolean {
  const forms = [
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipSync(body, { level: constants.Z_BEST_COMPRESSION }),
  ];
  let wrote = false;
  forms.forEach((form, i) => {
    if (form.length >= body.length) return;
    writeFileSync(`${path}${compressedSuffixes[i]}`, form);
    wrote = true;
  });
  return wrote;
}

/**
 * Whether a GET of `path` that no file answers opens the app: a path without a file
 * extension is one of the app's own addresses, and so is anything under the rooms' path,
 * where the app itself tells a link that names no room.
 */
export function opensApp(path: string): boolean {
  return path.startsWith(roomLinkPath) || !/\.[^/]*$/.test(path);
}

/** Copies the build in `distDir` for serving; throws when it has no index.html. */
export function loadSite(distDir: string): Site {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`${distDir} has no index.html: build the app first`);
  }
  const root = mkdtempSync(join(tmpdir(), "sivaro-site-"));
  const headers = new Map<string, Record<string, string>>();
  try {
    for (const source of filesUnder(distDir)) {
      const name = relative(distDir, source).split(sep).join("/");
      const path = join(root, name);
      mkdirSync(dirname(path), { recursive: true });
      copyFileSync(source, path);
      const { atime, mtime, size } = statSync(source);
      const compressed =
        textTypes.test(getMimeType(name) ?? "") &&
        size >= minCompressBytes &&
        writeCompressed(path, readFileSync(source));
      const fileHeaders: Record<string, string> = {
        // The service worker, the manifest and index.html name the hashed files, so they must
        // be checked on every load to pick up a new version.
        "cache-control": name.startsWith(hashedDir)
          ? "public, max-age=31536000, immutable"
          : "no-cache",
        ...(compressed ? { vary: "Accept-Encoding" } : {}),
      };
      for (const suffix of ["", ...compressedSuffixes]) {
        if (suffix !== "" && !existsSync(path + suffix)) continue;
        // Last-Modified is the build's, not the time of the copy.
        utimesSync(path + suffix, atime, mtime);
        headers.set(path + suffix, fileHeaders);
      }
    }
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return {
    root,
    buildInfo: readBuildInfo(distDir),
    headersFor: (path) => headers.get(path) ?? { "cache-control": "no-cache" },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
