/** What the platform answers for a runtime permission. */
export type PermissionAnswer = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

export type PermissionKind = 'camera' | 'location';

export interface Permissions {
  /** The current answer, without asking. */
  check(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Asks the user where the platform still may; resolves with the answer. */
  request(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Whether the platform advises explaining why the permission is needed before asking again. */
  shouldExplain(kind: PermissionKind): Promise<boolean>;
}
