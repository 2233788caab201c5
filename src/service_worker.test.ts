import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker, type ServiceWorkerHost } from "./service_worker";

function host(fields: Partial<ServiceWorkerHost> = {}) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  let loaded: (() => void) | undefined;
  const lines: string[] = [];
  const value: ServiceWorkerHost = {
    native: false,
    production: true,
    container: { register },
    whenLoaded: (start) => {
      loaded = start;
    },
    log: (line) => lines.push(line),
    ...fields,
  };
  return { value, register, lines, load: () => loaded?.() };
}

describe("registerServiceWorker", () => {
  it("registers /sw.js for the whole origin once the page has loaded", () => {
    const h = host();
    registerServiceWorker(h.value);
    expect(h.register).not.toHaveBeenCalled();
    h.load();
    expect(h.register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
  });

  it.each([
    ["in the native shells", { native: true }],
    ["on the development server", { production: false }],
    ["in a browser without service workers", { container: undefined }],
  ])("registers nothing %s", (_, fields: Partial<ServiceWorkerHost>) => {
    const h = host(fields);
    registerServiceWorker(h.value);
    h.load();
    expect(h.register).not.toHaveBeenCalled();
  });

  it("logs a failed registration instead of leaving it unhandled", async () => {
    const h = host({
      container: { register: () => Promise.reject(new Error("SecurityError")) },
    });
    registerServiceWorker(h.value);
    h.load();
    await vi.waitFor(() =>
      expect(h.lines).toEqual(["Service worker not registered: Error: SecurityError"]),
    );
  });
});
