export interface UpdatesPort {
  /**
   * Looks for a newer version and downloads it. True when one is ready to start; it also starts by
   * itself at the next cold start. Never rejects: a failed check answers false.
   */
  checkForUpdate(): Promise<boolean>;
  /** Restarts the app into the downloaded version; what is on screen is lost. */
  applyUpdate(): Promise<void>;
}
