// ML Kit's pods, under the on-device translation plugin, want iOS 15.5; Capacitor writes an
// older `platform :ios` into the Podfile, and `pod install` would then refuse them.

export const iosDeploymentTarget = "15.5";

const platformLine = /^(\s*platform\s+:ios\s*,\s*)(['"])([\d.]+)\2/m;

function older(version: string, than: string): boolean {
  const a = version.split(".").map(Number);
  const b = than.split(".").map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

/** The Podfile's iOS version, or null where it names none. */
export function podfileIosVersion(podfile: string): string | null {
  return platformLine.exec(podfile)?.[3] ?? null;
}

/** The Podfile with its `platform :ios` raised to `target` where it is older; else as it is. */
export function raisePodfilePlatform(podfile: string, target = iosDeploymentTarget): string {
  const version = podfileIosVersion(podfile);
  if (version === null || !older(version, target)) return podfile;
  return podfile.replace(platformLine, (_, head: string, quote: string) => {
    return `${head}${quote}${target}${quote}`;
  });
}

/** Whether the Podfile asks for at least `target`. */
export function podfileReady(podfile: string, target = iosDeploymentTarget): boolean {
  const version = podfileIosVersion(podfile);
  return version !== null && !older(version, target);
}
