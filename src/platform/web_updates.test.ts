/*
 * Drives service worker registration and updates through fake hosts, with no real worker. The
 * first suite holds back the page's load and watches what gets registered or logged. The second
 * plays the browser's part: a fake registration installs versions, a fake container hands over
 * control, and counters show what listeners heard. Installing dispatches its events synchronously,
 * so those tests first await `settle()` to let the code under test reach the registration through
 * the `ready` promise.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../testing/fakes";
import {
  registerServiceWorker,
  type ServiceWorkerHost,
  serviceWorkerUpdates,
  type UpdateHost,
} from "./web_updates";

/**
 * `whenLoaded` only stores its callback, so a test decides when the page has loaded by calling
 * `load`. `fields` is spread last and wins over the defaults; a test that passes its own
 * `container` therefore bypasses the `register` spy.
 */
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
  // Does nothing when no callback was stored, so `load` may be called even where registration gave
  // up early.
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
    // The rejection is handled in a later microtask, so the line is not there yet when `load`
    // returns.
    await vi.waitFor(() =>
      expect(h.lines).toEqual(["Service worker not registered: Error: SecurityError"]),
    );
  });
});

/** A worker as the page sees it: its state, its statechange event, and the messages it got. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState) {
    // Set before the event, so a listener that reads `state` sees the new one.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** A new version is found and installed, and then waits. */
  install(): FakeWorker {
    const worker = new FakeWorker("installing");
    // `installing` is filled only while "updatefound" is dispatched, so a listener must take the
    // worker from it then and watch its "statechange". By the time the worker becomes "installed"
    // it has already moved to `waiting`.
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    this.installing = null;
    this.waiting = worker;
    worker.become("installed");
    return worker;
  }
}

/**
 * The page is controlled unless `controlled` is explicitly false, and nothing waits unless
 * `waiting` is true.
 */
function updateHost(options: { controlled?: boolean; waiting?: boolean } = {}) {
  const registration = new FakeRegistration();
  if (options.waiting) registration.waiting = new FakeWorker("installed");
  // One object serves as event target and as holder of `controller`, which `takeOver` replaces.
  // `ready` is already resolved, yet its handlers still run only after the current synchronous
  // code.
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled === false ? null : new FakeWorker("activated"),
    ready: Promise.resolve(registration),
  });
  const reloads: number[] = [];
  const host = {
    container: container as never as UpdateHost["container"],
    reload: () => reloads.push(1),
  };
  /** The waiting worker takes over, as the browser does after SKIP_WAITING. */
  const takeOver = (worker: FakeWorker) => {
    // The controller changes before either event, so listeners to both find the new worker in
    // charge.
    container.controller = worker;
    worker.become("activated");
    container.dispatchEvent(new Event("controllerchange"));
  };
  return { host, registration, reloads, takeOver };
}

describe("serviceWorkerUpdates", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it("tells of a version that waits already, and of each one installed later", async () => {
    const { host, registration } = updateHost({ waiting: true });
    const updates = serviceWorkerUpdates(host);
    const told = vi.fn();
    updates.onWaiting(told);
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    registration.install();
    // One call for the version that waited from the start and one for the installed one, 1 + 1 =
    // 2, the second without another `settle()`.
    expect(told).toHaveBeenCalledTimes(2);
    // A listener that comes late still hears of it.
    const late = vi.fn();
    updates.onWaiting(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("tells nothing of a first install, which no running version waits for", async () => {
    // With `controller` null no older version runs the page, so an installed worker is not an
    // update.
    const { host, registration } = updateHost({ controlled: false });
    const told = vi.fn();
    serviceWorkerUpdates(host).onWaiting(told);
    await settle();
    registration.install();
    expect(told).not.toHaveBeenCalled();
  });

  it("lets the waiting version in and resolves once it controls the page", async () => {
    const { host, registration, reloads, takeOver } = updateHost();
    const updates = serviceWorkerUpdates(host);
    await settle();
    const worker = registration.install();
    let done = false;
    const activation = updates.activate().then(() => {
      done = true;
    });
    expect(worker.messages).toEqual([{ type: "SKIP_WAITING" }]);
    // Gives the activation a chance to resolve too early; it has to stay pending until control
    // really changes.
    await settle();
    expect(done).toBe(false);
    takeOver(worker);
    await activation;
    // Activation alone must not reload the page; that is the caller's separate step.
    expect(reloads).toEqual([]);
    updates.reload();
    expect(reloads).toEqual([1]);
  });

  it("tells when another page let a new version in", async () => {
    const { host, registration, takeOver } = updateHost();
    const told = vi.fn();
    serviceWorkerUpdates(host).onWaiting(told);
    await settle();
    const worker = registration.install();
    takeOver(worker);
    // The first call comes from the install, the second from the takeover, although this page
    // never called `activate`.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["tells", "in a built page", {}, 1],
    ["never tells", "in the native shells", { native: true }, 0],
    ["never tells", "on the development server", { production: false }, 0],
  ])("%s of a waiting version %s", async (_verb, _case, fields, calls) => {
    // Without an argument the host comes from the globals, so all three are set before the call.
    // `in` tests for the key, not its value: `{}` gives a non-native, built page and one call,
    // while `{ production: false }` turns `PROD` off and gives none.
    vi.stubGlobal("navigator", { serviceWorker: updateHost({ waiting: true }).host.container });
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue("native" in fields);
    vi.stubEnv("PROD", !("production" in fields));
    const told = vi.fn();
    serviceWorkerUpdates().onWaiting(told);
    await settle();
    expect(told).toHaveBeenCalledTimes(calls);
  });
});
