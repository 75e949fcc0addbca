/*
 * Computes the next cart, a list of ids where repeats are allowed, without changing the old array.
 */
import type { Action } from './actions';
import * as T from './actionTypes';

export type CartState = string[];

export function CartReducer(state: CartState = [], action: Action): CartState {
  switch (action.type) {
    case T.ADD_TO_CART:
      return [...state, action.payload];
    case T.ADD_PRODUCTARRAY_TO_CART:
      // The Set keeps first positions: a, a, b plus c, a gives a, b, c.
      return Array.from(new Set([...state, ...action.payload]));
    case T.REMOVE_FROM_CART:
      return state.filter((id) => id !== action.payload);
    case T.SET_STATE_ON_REFRESH:
      return [...action.payload];
    case T.CLEAR_CART:
      return [];
    default:
      return state;
  }
}
