// The bundler picks permissions.native.ts or permissions.web.ts.
import type { Permissions } from './permissions.types';

export type { PermissionAnswer, PermissionKind, Permissions } from './permissions.types';
export declare const permissions: Permissions;
