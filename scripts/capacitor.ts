// The Capacitor CLI on the Node it needs (22 or newer), fetched from the npm registry by npx
// when the machine's own Node is older: npm run cap -- open android
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/** The Node line the Capacitor 8 CLI needs, pinned so every machine runs the same one. */
export const capacitorNode = "node@22.23.3";

const cli = fileURLToPath(new URL("../node_modules/@capacitor/cli/bin/capacitor", import.meta.url));

/** Runs the Capacitor CLI with `args`; returns its exit status. */
export function capacitor(args: readonly string[]): number {
  const ownMajor = Number(process.versions.node.split(".")[0]);
  const command =
    ownMajor >= 22
      ? [process.execPath, [cli, ...args]]
      : ["npx", ["--yes", "--package", capacitorNode, "--", "node", cli, ...args]];
  const [program, programArgs] = command as [string, string[]];
  const result = spawnSync(program, programArgs, { stdio: "inherit" });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(capacitor(process.argv.slice(2)));
}
