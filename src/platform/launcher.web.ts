/** Opens a URL outside the app: a new browser tab (or the mail/phone handler). */
export async function openExternalUrl(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
