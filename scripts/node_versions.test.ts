import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import semver from "semver";
import { describe, expect, it } from "vitest";
import { capacitorNode } from "./capacitor";

const root = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");

const project = JSON.parse(read("package.json")) as {
  engines: { node: string };
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const engines = project.engines.node;

/** The packages that need a newer Node than the app's: only `npm run native` runs them. */
const nativeOnly = ["@capacitor/cli", "@capacitor-community/admob"];

function nodeRange(name: string): string | undefined {
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
    engines?: { node?: string };
  };
  return manifest.engines?.node;
}

const declared = Object.keys({ ...project.dependencies, ...project.devDependencies });

describe("the Node versions", () => {
  it("has .nvmrc name a Node line within engines", () => {
    expect(semver.intersects(read(".nvmrc").trim(), engines)).toBe(true);
  });

  it.each(declared.filter((name) => !nativeOnly.includes(name)))(
    "runs %s on every Node that engines admits",
    (name) => {
      const range = nodeRange(name);
      if (range !== undefined) expect(semver.subset(engines, range)).toBe(true);
    },
  );

  it.each(nativeOnly)("runs %s on the Node that npm run native fetches", (name) => {
    const range = nodeRange(name) ?? "*";
    const native = capacitorNode.replace(/^node@/, "");
    expect(semver.satisfies(native, range)).toBe(true);
    expect(semver.satisfies(semver.minVersion(engines) ?? "", range)).toBe(false);
  });
});
