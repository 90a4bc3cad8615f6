export interface UpdatesPort {
  /** Looks for a newer version and, when one is found, installs it the update service's way. */
  checkForUpdate(): Promise<void>;
}
