export interface OfflineCache {
  /**
   * Deletes the replies kept for use offline that belong to the person signed in (the
   * catalogue as their Franchise sells it); pictures stay. Never fails.
   */
  forgetSignedIn(): Promise<void>;
}
