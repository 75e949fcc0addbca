/*
 * Joins the four state slices into one Redux store, built once when this module loads and shared
 * by its importers. RootState is derived from the root reducer, so a slice added there shows up in
 * it.
 */
import { combineReducers, legacy_createStore as createStore } from 'redux';

import type { Action } from './actions';
import { CartReducer } from './cart';
import { CategoryReducer } from './category';
import { UserReducer } from './user';
import { UserIntroReducer } from './userInfo';

// Slices in this order; every action passes through all four reducers.
export const rootReducer = combineReducers({
  cart: CartReducer,
  category: CategoryReducer,
  user: UserReducer,
  userInfo: UserIntroReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * A slice left out of `preloaded` starts from its reducer's own default.
 */
export function makeStore(preloaded?: Partial<RootState>) {
  return createStore(rootReducer, preloaded as never);
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = (action: Action) => Action;

export const store = makeStore();
