/*
 * Puts a past order's products into the cart, either in place of what is there or merged with it.
 * The two asking functions only open a dialog, and its confirming button starts the matching
 * worker. Each worker awaits the write through updateRecentProducts before it dispatches the
 * product ids and sets the note, so a failed write ends in a message with no ids added and no new
 * note.
 */
import { useCallback, useState } from 'react';

import { StoreKeys } from '../../model/keys';
import { t } from '../../model/i18n';
import { chat } from '../../model/locales/chat';
import { log } from '../../model/log';
import type { OrderLine } from '../../model/records';
import { alerts } from '../../platform/alerts';
import { LocalStore } from '../../platform/store';
import * as T from '../../state/actionTypes';
import { useAppDispatch } from '../../state/hooks';
import { updateRecentProducts } from '../../state/recentProducts';
import { addedQuantities, cartLine, mergeIds, orderedProducts } from './order';

export const CART_NOT_SAVED = chat.en.cartNotSaved;

/**
 * A past order's products put in the cart: in its place (a re-order) or added to it (a
 * forward), each after the customer says yes. `cartNote` says what went in, until the
 * cart is opened or the chat left.
 */
export function useOrderToCart() {
  const dispatch = useAppDispatch();
  const [cartNote, setCartNote] = useState<string | undefined>(undefined);

  const reOrder = useCallback(
    async (lines: OrderLine[] | undefined) => {
      const ordered = orderedProducts(lines);
      const ids = ordered.map((product) => product.id);
      // The slice is emptied before the write is awaited, which is why the catch below has to load
      // the stored ids back into it.
      dispatch({ type: T.CLEAR_CART });
      try {
        // Both callbacks ignore what is stored and answer from the order alone: product a twice
        // and b once gives the ids [a, b] and the quantities { a: 2, b: 1 }.
        await updateRecentProducts(
          () => ids,
          () => Object.fromEntries(ordered.map((product) => [product.id, product.quantity])),
        );
      } catch (error) {
        log.error('Re-ordering failed:', error);
        // The slice follows what is stored, so the badge does not lie.
        const stored = await LocalStore.readList<string>(StoreKeys.recent_products);
        dispatch({ type: T.SET_STATE_ON_REFRESH, payload: stored });
        alerts.message(t('chat:cartNotSaved'));
        return;
      }
      dispatch({ type: T.ADD_PRODUCTARRAY_TO_CART, payload: ids });
      // An order that yields no products sets no note, and an earlier note stays as it was.
      if (ordered.length > 0) setCartNote(t('chat:cartNowHolds', { line: cartLine(ordered) }));
    },
    [dispatch],
  );

  const mergeOrderToCart = useCallback(
    async (lines: OrderLine[] | undefined) => {
      const ordered = orderedProducts(lines);
      const ids = ordered.map((product) => product.id);
      // Filled in as a side effect of the quantities callback below, so the note can be worded
      // from the same merged figures that are handed over for storing. It may be read only after
      // the await.
      let inCart: Record<string, number> = {};
      try {
        await updateRecentProducts(
          (stored) => mergeIds(stored, ids),
          (quantities, before) => (inCart = addedQuantities(quantities, before, ordered)),
        );
      } catch (error) {
        // Nothing was dispatched before this write, so unlike a failed re-order there is no slice
        // to restore.
        log.error('Forwarding the order to the cart failed:', error);
        alerts.message(t('chat:cartNotSaved'));
        return;
      }
      dispatch({ type: T.ADD_PRODUCTARRAY_TO_CART, payload: ids });
      if (ordered.length > 0)
        setCartNote(t('chat:addedToCart', { line: cartLine(ordered, inCart) }));
    },
    [dispatch],
  );

  const askForReorder = useCallback(
    (lines: OrderLine[] | undefined) => {
      // Cancel has no handler, so dismissing the question leaves cart and note untouched.
      alerts.show(t('chat:reorderTitle'), t('chat:reorderQuestion'), [
        { text: t('chat:cancel'), style: 'cancel' },
        { text: t('chat:reorder'), onPress: () => void reOrder(lines) },
      ]);
    },
    [reOrder],
  );

  const forwardPreviousOrderToCart = useCallback(
    (lines: OrderLine[] | undefined) => {
      alerts.show(t('chat:forwardTitle'), t('chat:forwardQuestion'), [
        { text: t('chat:cancel'), style: 'cancel' },
        { text: t('chat:addToCartCaps'), onPress: () => void mergeOrderToCart(lines) },
      ]);
    },
    [mergeOrderToCart],
  );

  const hideCartNote = useCallback(() => setCartNote(undefined), []);

  return {
    cartNote,
    hideCartNote,
    reOrder,
    mergeOrderToCart,
    askForReorder,
    forwardPreviousOrderToCart,
  };
}
