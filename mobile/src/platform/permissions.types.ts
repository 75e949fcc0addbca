/**
 * What the platform answers for a runtime permission. "undetermined" is a permission
 * never asked for yet: asking shows the system's question (a check can answer it; a
 * request has put the question and answers one of the others).
 */
export type PermissionAnswer =
  'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable' | 'undetermined';

/**
 * "notifications" is the permission to show notifications: Android 13+'s POST_NOTIFICATIONS,
 * iOS's alert, badge and sound.
 */
export type PermissionKind = 'camera' | 'location' | 'notifications';

export interface Permissions {
  /** The current answer, without asking. */
  check(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Asks the user where the platform still may; resolves with the answer. */
  request(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Whether the platform advises explaining why the permission is needed before asking again. */
  shouldExplain(kind: PermissionKind): Promise<boolean>;
}
