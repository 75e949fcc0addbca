/*
 * Remembers the last category by overwriting one named field per action, so setting all four
 * fields takes four dispatches.
 */
import type { Action, CategoryState } from './actions';
import * as T from './actionTypes';

export const initialCategory: CategoryState = {
  category_id: '',
  category_name: '',
  cat_image: '',
  cat_obj: {},
};

export function CategoryReducer(
  state: CategoryState = initialCategory,
  action: Action,
): CategoryState {
  switch (action.type) {
    case T.SET_LAST_CATEGORY:
      return { ...state, [action.field]: action.value };
    default:
      return state;
  }
}
