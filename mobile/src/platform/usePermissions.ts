import { useCallback } from 'react';

import { EPermissionTypes } from '../api/utils';
import { permissions, type PermissionAnswer, type PermissionKind } from './permissions';
import { t } from '../model/i18n';

export type PermissionGrant = { type: string; result: 'granted' | 'limited' };

/** How `askPermissions` rejects: a refusal outcome, or a failure with its message. */
export type PermissionRefusal = {
  type: string;
  result?: 'denied' | 'blocked' | 'unavailable';
  isError?: boolean;
  errorMessage?: string;
};

const kindOf: { [type: string]: PermissionKind } = {
  [EPermissionTypes.CAMERA]: 'camera',
};

function platformKind(type: string): PermissionKind {
  const kind = kindOf[type];
  if (!kind) throw new Error('Unsupported Type of permission.');
  return kind;
}

export async function askPermission(type: string): Promise<PermissionGrant> {
  let answer: PermissionAnswer;
  try {
    answer = await permissions.request(platformKind(type));
  } catch (error) {
    const message = error instanceof Error ? error.message : undefined;
    const refusal: PermissionRefusal = {
      type,
      isError: true,
      errorMessage: message || t('alerts:permissionsFailed'),
    };
    throw refusal;
  }
  if (answer === 'granted' || answer === 'limited') return { type, result: answer };
  // A question the user dismissed leaves the permission unanswered: not granted.
  const refusal: PermissionRefusal = {
    type,
    result: answer === 'undetermined' ? 'denied' : answer,
  };
  throw refusal;
}

/** Asks for a runtime permission; `askPermissions` resolves when it is granted or limited. */
export function usePermissions(type: string): { askPermissions: () => Promise<PermissionGrant> } {
  const askPermissions = useCallback(() => askPermission(type), [type]);
  return { askPermissions };
}

export default usePermissions;
