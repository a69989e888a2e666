export type NfcAvailability = 'available' | 'disabled' | 'not_supported';

/** The part of a tag record the app uses: its identifier as the reader reports it. */
export interface NfcTag {
  id: string;
}

export interface NfcReader {
  isSupported(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  /**
   * Polls for one tag until one is read or `finish` ends the reading; rejects on
   * cancellation and reader failures. The caller owns the time limit.
   */
  readTag(): Promise<NfcTag>;
  /** Ends the current reading and releases the reader; never rejects. */
  finish(): Promise<void>;
}
