export interface PageAddress {
  /**
   * Puts the page back at the app's first address with this title, without a new
   * history entry; browsers only, phones have no address.
   */
  restart(title: string): void;
}
