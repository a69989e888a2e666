/** The web view's cookie store, as requests to the account's server need it. */
export interface CookieStore {
  /**
   * The Cookie header the web view would send to `url`: each cookie "{name}={value}",
   * joined by "; ", in the store's order; "" when there are none. Looked up by the
   * full URL so that path-scoped cookies are included.
   */
  getCookieHeader(url: string): Promise<string>;
}
