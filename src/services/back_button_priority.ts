/**
 * Who is asked first on a back press (higher first): an open dialog, then a layer over the web
 * view (the scanner, the NFC sheet), then the web view screen, which takes the page back or
 * leaves the account.
 */
export const BackButtonPriority = {
  webviewScreen: 9,
  scanner: 10,
  nfcSheet: 10,
  dialog: 20,
} as const;
