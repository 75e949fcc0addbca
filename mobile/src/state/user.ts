/*
 * Holds the signed-in flag: false at start, and left as it is by other actions.
 */
import type { Action } from './actions';
import * as T from './actionTypes';

export function UserReducer(state = false, action: Action): boolean {
  switch (action.type) {
    case T.SIGN_IN_USER:
      return true;
    case T.SIGN_OUT_USER:
      return false;
    default:
      return state;
  }
}
