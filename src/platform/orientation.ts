/** The platform's orientation lock. */
export interface OrientationService {
  /**
   * Allows only upright portrait. Resolves once the request is settled. On the web a
   * browser that refuses the lock outside full screen (the usual case) is not a failure.
   */
  lockPortrait(): Promise<void>;
}
