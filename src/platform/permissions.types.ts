export type PermissionKind = 'camera' | 'microphone' | 'mediaLibrary' | 'storage';

export interface Permissions {
  /** Asks for the start-up permissions one after another; answers are not looked at. */
  requestStartupPermissions(): Promise<void>;
  /** Asks for one permission; true when granted. */
  request(kind: PermissionKind): Promise<boolean>;
}
