/** The app's user-visible English texts. */
export class AppLocalizations {
  readonly localeName = 'en';

  readonly appTitle = 'Velmora';

  // Account list
  readonly noAccountsAdded = 'No account(s) added.';
  readonly addAccount = 'Add Account';
  readonly accountDeleted = 'Account deleted successfully.';
  readonly undo = 'Undo';
  readonly accounts = 'Accounts';
  readonly moveUp = 'Move up';
  readonly moveDown = 'Move down';
  readonly reorderKeysHint =
    'Enter or Space picks it up, the arrow keys move it, Enter drops it, Escape puts it back';
  readonly managedByOrganisation = 'Managed by your organisation';
  readonly notReachableWillRetry = 'Not reachable — will try again';

  // Add account
  readonly domainOrAccountId = 'Domain / Account ID';
  readonly requestNewAccount = 'Request new account';
  readonly add = 'Add';
  readonly back = 'Back';
  readonly fieldRequired = 'This field is required';
  readonly warning = 'Warning';
  /**
   * Closes with a question because the choice is the user's: `addTenant` refuses an account whose
   * version is null unless `force` is set. The blank lines split the text into three paragraphs.
   */
  readonly incorrectTenantVersion =
    'The account you are trying to add is not fully compatible with this version of the Velmora app. ' +
    'Please update Velmora to v1.6.x or above!\n\nSome features may not be supported.\n\nContinue Anyway?';
  /**
   * Offers no way to continue, unlike the text above: `addTenant` rejects a v2 account before it
   * looks at `force`.
   */
  readonly v2TenantNotSupported =
    'The account you are trying to add is not supported by this app. ' +
    'Please download VelmoraCMMS 2.0 app from the app store.';
  readonly checkingAccount = 'Checking the account…';
  readonly addTenantFailed =
    'Please check the domain or account ID. If you are sure that the account exists, ' +
    'please check your internet connection and try again.';
  readonly addAccountForLink = 'Add this account to open the link.';

  // Links into the app
  readonly linkCannotBeOpened = 'This link cannot be opened in the app.';

  // Web view
  readonly restartRequired =
    'On IOS the app needs to be restarted to switch tenant. ' +
    'We will send you a notification when the tenant is switched.';
  /**
   * `runStartup` also hands this to the device's unlock prompt as its cancel label, so rewording
   * it changes that prompt too.
   */
  readonly cancel = 'Cancel';
  readonly restart = 'Restart';
  readonly loadingPage = 'Loading the page';
  readonly pageLoadFailed = 'The page could not be loaded';
  readonly loadFailureNoConnection = 'No connection';
  readonly loadFailureServerNotFound = 'Server not found';
  readonly loadFailureTimeout = 'The server did not answer';
  readonly loadFailureRefused = 'The server refused the connection';
  readonly loadFailureSecure = 'The secure connection failed';
  readonly loadFailureUnreachable = 'The server could not be reached';
  readonly loadFailureOther = 'Something went wrong while loading';
  readonly loadFailureCrashed = 'The page stopped responding';
  readonly tryAgain = 'Try again';
  readonly openMenu = 'Open menu';
  readonly menu = 'Menu';

  // App lock
  readonly appLockSwitch = 'Lock with fingerprint or PIN';
  readonly appLockRequired = 'Required by your organisation';
  readonly appLockNoDeviceLock =
    "This device has no screen lock. Set up a PIN, pattern or fingerprint in the device's " +
    'settings first.';
  /**
   * Names the button by its label, as `unlockFailed` does, so both must change along with
   * `unlock`.
   */
  readonly appLockForcedNoDeviceLock =
    'Your organisation requires a lock. Set up a PIN, pattern or fingerprint in the ' +
    "device's settings (Security), then press Unlock.";
  readonly appLocked = 'Velmora is locked';
  readonly unlock = 'Unlock';
  readonly unlockPrompt = 'Unlock Velmora';
  readonly unlockFailed = 'That did not work. Press Unlock to try again.';
  // Uploads and the files waiting to upload
  filesUploaded(count: number): string {
    return `${count} ${count === 1 ? 'file' : 'files'} uploaded`;
  }
  /**
   * Takes the failures first, then the size of the whole batch: (2, 5) reads "Failed to upload
   * files: 2 of 5 not uploaded". Both are numbers, so swapped arguments would still compile.
   */
  filesNotUploaded(failed: number, total: number): string {
    return `Failed to upload files: ${failed} of ${total} not uploaded`;
  }
  filesKept(count: number): string {
    // Two whole sentences rather than a swapped noun, because the pronoun changes with the count
    // as well: "it will be sent" against "they will be sent".
    return count === 1
      ? '1 file kept — it will be sent when the network is back'
      : `${count} files kept — they will be sent when the network is back`;
  }
  waitingFilesSent(count: number, account: string): string {
    return `${count} waiting ${count === 1 ? 'file' : 'files'} of ${account} sent`;
  }
  filesDiscarded(count: number): string {
    return `${count} ${count === 1 ? 'file' : 'files'} discarded`;
  }
  undoShortcut(keys: string): string {
    return `Press ${keys} to undo.`;
  }
  readonly outboxRefused = 'Refused by the server — open the account and send again';
  readonly outboxWaiting = 'Waiting — sent automatically when the network is back';
  outboxSendNowFor(fileName: string): string {
    return `Send now, ${fileName}`;
  }
  outboxDiscardFor(fileName: string): string {
    return `Discard, ${fileName}`;
  }
  readonly outboxSendingStarted = 'Sending the waiting files';
  pickNotSent(fileName: string, reason: string): string {
    // `reason` follows a colon, which is why the pickReason texts start in lower case and have no
    // full stop: "a.b.pdf cannot be sent: its name has more than one dot".
    return `${fileName} cannot be sent: ${reason}`;
  }
  readonly pickReasonDots = 'its name has more than one dot';
  readonly pickReasonNoExtension = 'its name has no extension';
  readonly cameraNotAllowed = 'Nothing was sent: the app may not use the camera';
  readonly pickReasonOther = 'it could not be read';

  // Code scanner
  readonly scanner = 'Scanner';
  readonly scanQrOrBarcode = 'Scan QR or barcode';
  readonly unsupportedFormat = 'Unsupported format';
  readonly multipleCodes = 'Multiple QR/Barcodes detected. Please hide irrelevant codes.';
  readonly close = 'Close';
  readonly cameraUnavailable = 'The camera could not be started.';

  // File preview
  readonly file = 'File';
  readonly download = 'Download';
  readonly preparingDownload = 'Preparing download';
  readonly cannotPreviewFileType = 'Cannot preview this file type. Try downloading the file!';
  readonly errorLoadingVideo =
    'Error while loading video. Please try again or try downloading the media file.';

  // NFC sheet
  readonly scanNfc = 'Scan NFC';

  // Picked files
  fileTypeNotAllowed(names: readonly string[], allowed: readonly string[]): string {
    // A single name is quoted, several are only counted: one name gives `"a.exe" was`, three give
    // `3 files were`. The verb is chosen here so that both sentences below can go on with "not
    // uploaded".
    const what = names.length === 1 ? `"${names[0]}" was` : `${names.length} files were`;
    // A long list would not fit a snack bar.
    if (allowed.length > 6) return `${what} not uploaded: this file type is not allowed`;
    return `${what} not uploaded: only these file types are allowed: ${allowed.join(', ')}`;
  }

  // Buttons that name the account they act on, for screen readers.
  deleteAccount(name: string): string {
    return `Delete ${name}`;
  }

  reorderAccount(name: string): string {
    return `Reorder ${name}`;
  }

  // What a move without dragging is announced as.
  reorderPosition(name: string, position: number, count: number): string {
    // `position` is printed as given, so it has to be counted from 1; a list index would announce
    // the first of three as "position 0 of 3".
    return `${name}, position ${position} of ${count}`;
  }

  reorderPickedUp(name: string, position: number, count: number): string {
    return `${name} picked up, position ${position} of ${count}`;
  }

  reorderDropped(name: string, position: number, count: number): string {
    return `${name} dropped, position ${position} of ${count}`;
  }

  reorderPutBack(name: string, position: number, count: number): string {
    return `${name} put back, position ${position} of ${count}`;
  }

  downloadSaved(fileName: string): string {
    return `Downloaded ${fileName}`;
  }
  downloadFailed(fileName: string): string {
    return `${fileName} could not be downloaded`;
  }
  downloadingStarted(path: string): string {
    return `Downloading file to: ${path}`;
  }
}

/**
 * One instance can be shared: its fields are readonly and its methods work from their arguments
 * alone.
 */
export const englishLocalizations = new AppLocalizations();

/**
 * The language alone decides support; the country only shows up in the error that `load` throws.
 */
export interface Locale {
  languageCode: string;
  countryCode?: string | null;
}

/** Language code after the standard replacement of deprecated subtags ("iw" → "he"). */
export function canonicalLanguage(languageCode: string): string {
  // A malformed tag makes `Intl.getCanonicalLocales` throw a RangeError, and an underscore is
  // enough for that: "en_US" ends in the catch.
  try {
    const [canonical] = Intl.getCanonicalLocales(languageCode);
    // "iw-IL" becomes "he-IL" and then "he": the split drops region and script, so callers compare
    // the language only.
    return (canonical ?? languageCode).split('-')[0].toLowerCase();
  } catch {
    // The whole input comes back in lower case, unsplit: "en_US" gives "en_us", which
    // `isSupported` refuses, so `resolveLocalizations` moves on to the next locale.
    return languageCode.toLowerCase();
  }
}

/**
 * The first entry is the fallback of `resolveLocalizations`, so the list must not be empty. Adding
 * a language here does not make it supported, since `isSupported` compares with 'en' itself.
 */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }];

export const appLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return canonicalLanguage(locale.languageCode) === 'en';
  },
  // Throws for an unsupported locale; falling back is left to `resolveLocalizations`. It uses
  // `this`, so it has to be called on the delegate, not as a detached function.
  load(locale: Locale): AppLocalizations {
    if (!this.isSupported(locale)) {
      // `filter(Boolean)` drops a missing country: "fr" with "CA" gives "fr_CA", "fr" alone gives
      // "fr" without a trailing underscore.
      const name = [locale.languageCode, locale.countryCode].filter(Boolean).join('_');
      throw new Error(`AppLocalizations: unsupported locale "${name}"`);
    }
    return englishLocalizations;
  },
  // `load` returns the same constant object, so a reload would bring nothing new.
  shouldReload(): boolean {
    return false;
  },
};

/** Picks the texts for the device's preferred locales; anything unsupported falls back to English. */
export function resolveLocalizations(preferred: readonly Locale[]): AppLocalizations {
  // Keeps the device's order: for German, then British English, the second one matches. With no
  // match, or an empty list, `find` gives undefined.
  const match = preferred.find((locale) => appLocalizationsDelegate.isSupported(locale));
  // The check in `load` passes either way: a match has already been through `isSupported`, and the
  // fallback is 'en'.
  return appLocalizationsDelegate.load(match ?? supportedLocales[0]);
}
