import type { MemberRole } from '@verdalia/contract';
import { useAccount } from './context.ts';

// What the signed-in person may do, so that the console offers only that. The server
// checks it anyway: this only keeps a person from buttons that would be refused.

/** The person's role; an API key (no person) stands for the account: an owner's. */
export function useRole(): MemberRole {
  return useAccount().account.member?.role ?? 'owner';
}

export const READ_ONLY_LINE = 'You can read this account but not change anything.';
