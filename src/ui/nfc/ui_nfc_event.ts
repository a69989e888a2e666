import type { NfcTag } from '@/platform/nfc.types';

/** One tag-read request being served: its callback gets the tag, or null when no tag came. */
export class UINfcEvent {
  constructor(readonly onTag: (tag: NfcTag | null) => void) {}
}
