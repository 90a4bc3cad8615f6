export interface LinksPort {
  /** Opens a deep link in another app; rejects when nothing can open it. */
  openURL(url: string): Promise<void>;
}
