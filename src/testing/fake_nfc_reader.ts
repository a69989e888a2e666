import type { NfcReader, NfcTag } from '@/platform/nfc.types';

/** A reader whose polls the test answers; `finish` cancels the pending poll, as the device does. */
export class FakeNfcReader implements NfcReader {
  supported: boolean | Error = true;
  enabled = true;
  finishes = 0;
  private pending: { resolve: (tag: NfcTag) => void; reject: (error: Error) => void }[] = [];

  async isSupported(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  readTag(): Promise<NfcTag> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  async finish(): Promise<void> {
    this.finishes++;
    for (const poll of this.pending.splice(0)) poll.reject(new Error('cancelled'));
  }
  get polling(): number {
    return this.pending.length;
  }
  tag(id: string): void {
    this.pending.shift()?.resolve({ id });
  }
}
