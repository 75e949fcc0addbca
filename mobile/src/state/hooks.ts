/*
 * Binds the react-redux hooks to this store's state and actions for type checking.
 */
import { useDispatch, useSelector } from 'react-redux';

import type { Action } from './actions';
import type { RootState } from './store';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = (): ((action: Action) => Action) => useDispatch();
