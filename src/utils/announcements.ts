import { ChangeNotifier } from './change_notifier';

/** One line for assistive technology; `snackbar`: also shown to everyone as a snack bar. */
export interface Announcement {
  id: number;
  text: string;
  snackbar: boolean;
}

/**
 * The app's announcements, from the engines and the views alike: the live region (on a
 * device the platform's announcement) reads each one, the snack-bar service shows those
 * meant to be seen too. Plain TypeScript, so that the upload engine can tell what happened.
 */
export class Announcements extends ChangeNotifier {
  last: Announcement | null = null;
  private nextId = 1;

  /** Read out only. */
  say(text: string): void {
    this._add(text, false);
  }

  /** Shown as a snack bar, which reads it out. */
  tell(text: string): void {
    this._add(text, true);
  }

  private _add(text: string, snackbar: boolean): void {
    if (text.trim() === '') return;
    this.last = { id: this.nextId++, text, snackbar };
    this.notifyListeners();
  }
}

/** The JS runtime's one set, shared by the upload engine and the views. */
export const announcements = new Announcements();
