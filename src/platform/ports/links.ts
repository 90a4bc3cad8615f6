export interface LinksPort {
  /** Opens a deep link in another app; rejects when nothing can open it. */
  openURL(url: string): Promise<void>;
  /**
   * Opens a page the marketplace's backend serves (the terms, the privacy policy) by its path,
   * "/legal/terminos", in the browser; rejects as `openURL` does.
   */
  openPage(path: string): Promise<void>;
}
