/** A new version of the web app, installed by its service worker and waiting to be let in. */
export interface UpdateService {
  /**
   * Calls `listener` when a new version is waiting: at once when one waits already, and again
   * for each later one, or when another page of the app has let one in. Returns its own
   * unsubscribe. Never called in the shells, nor on the development server.
   */
  onWaiting(listener: () => void): () => void;
  /**
   * Lets the waiting version take over; resolves once it controls the page, so that a
   * reload loads it. Resolves at once when no version waits. Never rejects.
   */
  activate(): Promise<void>;
  /** Loads the page again, in the version that now controls it. */
  reload(): void;
}

/** Where there is no service worker: no version ever waits. */
export const noUpdates: UpdateService = {
  onWaiting: () => () => {},
  activate: async () => {},
  reload: () => {},
};
