import { ChangeNotifier } from '@/utils/change_notifier';
import type { NfcTag } from '@/platform/nfc.types';
import type { BackButtonInterceptor } from '@/services/back_button_interceptor';
import { BackButtonPriority } from '@/services/back_button_priority';
import { nfcIdleColor, successColor } from '@/ui/theme/ui_colors';

import type { UINfcReaderProvider } from './ui_nfc_reader_provider';

/** The icon's colour turns from this to green while a read is confirmed. */
export const NFC_SHEET_START_COLOR = nfcIdleColor;
export const NFC_SHEET_READ_COLOR = successColor;
export const NFC_SHEET_COLOR_MS = 500;
export const NFC_SHEET_SLIDE_MS = 300;
export const NFC_SHEET_RESET_MS = 350;

/** The sheet's animation, run by the view. */
export interface NfcSheetAnimation {
  /** Turns the icon green; resolves when the colour has arrived. */
  forward(): Promise<void>;
  /** Back to the start colour at once. */
  reset(): void;
}

/**
 * The NFC sheet's own state. While attached it hooks into the provider's reads (the
 * check mark and the colour), keeps the reader on between reads, and takes the back
 * button while a request is shown.
 */
export class UINfcReaderSheetModel extends ChangeNotifier {
  private _lastTag: NfcTag | null = null;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly provider: UINfcReaderProvider,
    private readonly animation: NfcSheetAnimation,
    private readonly resetDelayMs: number = NFC_SHEET_RESET_MS,
  ) {
    super();
  }

  /** The tag just read: the icon is a check mark and the label is empty while set. */
  get lastTag(): NfcTag | null {
    return this._lastTag;
  }

  /** The sheet is up (bottom offset 0) while true, down (−300) otherwise. */
  get visible(): boolean {
    return this.provider.hasEvent;
  }

  readonly onTagRead = async (tag: NfcTag): Promise<void> => {
    this.clearResetTimer();
    this._lastTag = tag;
    this.notifyListeners();
    await this.animation.forward();
  };

  readonly onTagHandled = async (): Promise<void> => {
    this.clearResetTimer();
    this.resetTimer = setTimeout(() => {
      this.resetTimer = null;
      this._lastTag = null;
      this.animation.reset();
      this.notifyListeners();
    }, this.resetDelayMs);
  };

  /** The close button. */
  close(): void {
    this.provider.close();
  }

  /** Closes the sheet when it is up and no earlier handler took the press. */
  readonly handleBackButton = (handledBefore: boolean): boolean => {
    if (handledBefore || !this.provider.hasEvent) return false;
    this.provider.close();
    return true;
  };

  /** Installs the hooks and the back handler; returns the undo for when the sheet goes. */
  attach(backButton: Pick<BackButtonInterceptor, 'register'>): () => void {
    this.provider.onTagRead = this.onTagRead;
    this.provider.onTagHandled = this.onTagHandled;
    this.provider.setStopAfterRead(false);
    const unregister = backButton.register(this.handleBackButton, BackButtonPriority.nfcSheet);
    return () => {
      unregister();
      this.clearResetTimer();
      // A newer sheet may have installed its own hooks already.
      if (this.provider.onTagRead === this.onTagRead) this.provider.onTagRead = null;
      if (this.provider.onTagHandled === this.onTagHandled) this.provider.onTagHandled = null;
    };
  }

  private clearResetTimer(): void {
    if (this.resetTimer !== null) clearTimeout(this.resetTimer);
    this.resetTimer = null;
  }
}
