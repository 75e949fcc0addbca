import type { NavigationProp } from '@react-navigation/native';

import type { SearchHit } from '../../model/records';
import type { Action } from '../../state/actions';
import { SET_LAST_CATEGORY } from '../../state/actionTypes';
import type { ProductsStackParamList } from './routes';

/**
 * Opens the category of a search hit, from the category list or from a category, and keeps
 * it as the last category opened (what the cart and a reload come back to).
 */
export function openHitCategory(
  hit: SearchHit,
  dispatch: (action: Action) => Action,
  navigation: NavigationProp<ProductsStackParamList>,
): void {
  dispatch({ type: SET_LAST_CATEGORY, field: 'category_id', value: hit.cat_id });
  dispatch({ type: SET_LAST_CATEGORY, field: 'category_name', value: hit.category_name });
  dispatch({ type: SET_LAST_CATEGORY, field: 'cat_image', value: hit.path });
  dispatch({ type: SET_LAST_CATEGORY, field: 'cat_obj', value: hit.obj });
  navigation.navigate('CategoryWiseProducts', {
    cat: hit.category_name,
    cat_id: hit.cat_id,
    searched: true,
    obj: hit.obj,
  });
}
