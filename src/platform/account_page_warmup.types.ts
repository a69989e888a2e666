/** Work the platform can start before the account's page is asked for, so it loads sooner. */
export interface AccountPageWarmup {
  /** Called once at start-up with the address of the account that is about to open. */
  warmUp(url: string): void;
}
