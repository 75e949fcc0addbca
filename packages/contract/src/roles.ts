// The people of a console account and what each may do, and who has a thread open.
//
// Roles: `owner` does everything, the account's people and settings included; `staff`
// answers customers, moves and changes orders, records payments and keeps the catalogue;
// `reader` (an accountant) reads everything, statements and exports included, and changes
// nothing. An account always keeps at least one owner. A refused request answers 403 with
// a sentence, and changes nothing.
//
// Presence: while a person has a thread open and in view, their console says so every few
// seconds (POST /supplier-api/threads/:customerId/presence); the account's other consoles
// get a `presence` event whenever someone comes, starts or stops typing, or leaves, and
// each heartbeat's reply says who else is there. Someone not heard from for
// `PRESENCE_TTL_MS` has gone (a closed tab, a lost connection).

import { Type, type Static } from 'typebox';
import { CONSOLE_API, type Endpoint } from './protocol.ts';

export const MEMBER_ROLES = ['owner', 'staff', 'reader'] as const;
export const memberRole = Type.Enum(MEMBER_ROLES);
export type MemberRole = Static<typeof memberRole>;

/** What the console calls each role. */
export const ROLE_NAMES: Record<MemberRole, string> = {
  owner: 'Owner',
  staff: 'Staff',
  reader: 'Read only',
};

/** POST /supplier-api/members/:memberId/role */
export const memberRoleBody = Type.Object({ role: memberRole });
export type MemberRoleBody = Static<typeof memberRoleBody>;

/** How often an open thread's console says it is there. */
export const PRESENCE_HEARTBEAT_MS = 5_000;
/** How long after its last heartbeat a person still counts as looking. */
export const PRESENCE_TTL_MS = 15_000;

/** POST /supplier-api/threads/:customerId/presence */
export const presenceBody = Type.Object({
  /** `looking` (the heartbeat), `typing` (looking, with a draft being written), or `left`. */
  state: Type.Enum(['looking', 'typing', 'left']),
});
export type PresenceBody = Static<typeof presenceBody>;

/** One person with the thread open. */
export const presentPerson = Type.Object({
  /** The person's id; "" for a session or API key that names nobody. */
  memberId: Type.String(),
  name: Type.String(),
  typing: Type.Boolean(),
});
export type PresentPerson = Static<typeof presentPerson>;

/** The others (not the caller) who have the thread open now. */
export const presenceReply = Type.Object({ present: Type.Array(presentPerson) });
export type PresenceReply = Static<typeof presenceReply>;

/** To the account's consoles: who has one thread open now (the whole list, each time). */
export const presenceEvent = Type.Object({
  type: Type.Literal('presence'),
  customerId: Type.String(),
  present: Type.Array(presentPerson),
});
export type PresenceEvent = Static<typeof presenceEvent>;

/** The console's (a session of one of the account's people, or the Franchise's key). */
export const roleEndpoints = {
  /**
   * Body MemberRoleBody; reply { member }. Owner only. Errors: 400 a role that is none;
   * 404 not a person of the account; 409 the account's last owner.
   */
  setMemberRole: { method: 'POST', route: `${CONSOLE_API}/members/:memberId/role` },
  /**
   * While a thread is open and in view, every PRESENCE_HEARTBEAT_MS, and at once when
   * typing starts or stops and when it closes ("left"). Body PresenceBody; reply
   * PresenceReply. Any role. Errors: 404 not a customer of the Franchise.
   */
  presence: { method: 'POST', route: `${CONSOLE_API}/threads/:customerId/presence` },
} as const satisfies Record<string, Endpoint>;
