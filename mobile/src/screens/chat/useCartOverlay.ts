import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../api/client';
import * as Api from '../../api/endpoints';
import { newIdempotencyKey } from '../../api/idempotency';
import { StoreKeys } from '../../model/keys';
import { isOutOfStock, type OrderLine, type Product } from '../../model/records';
import { alerts } from '../../platform/alerts';
import { log } from '../../model/log';
import { LocalStore } from '../../platform/store';
import * as T from '../../state/actionTypes';
import { useAppDispatch } from '../../state/hooks';
import { readCart, setCartQuantity, updateRecentProducts } from '../../state/recentProducts';
import {
  addedQuantities,
  cartLine,
  linesTotal,
  mergeIds,
  orderedProducts,
  orderLines,
  outOfStockNotice,
  parseQuantity,
  type ListedProduct,
} from './order';
import type { ChatThread } from './useChatThread';
import type { MessageType } from './useMessageSender';

export const QUANTITY_RESET_MS = 2500;
export const CART_NOT_SAVED = 'The cart could not be saved. Please try again.';

export type ListMode = 'recent' | 'history';

export type CartOverlay = {
  mode: ListMode;
  shown: boolean;
  loading: boolean;
  products: ListedProduct[];
  /**
   * Why the order cannot go as it stands: the server's sentence for the order it refused
   * last, else the products out of stock; undefined when nothing stands in the way.
   */
  notice: string | undefined;
  /** Set while the Recent list holds a product out of stock: the order cannot be placed. */
  blocked: boolean;
  /** What the last re-order or forward put in the cart, until the cart is opened or the chat left. */
  cartNote: string | undefined;
  hideCartNote(): void;
  hide(): void;
  getProducts(list?: string): Promise<void>;
  changeQuantity(text: string, position: number): void;
  editProductListQuantity(quantity: number | '', position: number): void;
  deleteProducts(productId: string): Promise<void>;
  ADD2CART(product: Product): Promise<void>;
  orderConfirmation(): void;
  emitOrder(): Promise<void>;
  askForReorder(lines: OrderLine[] | undefined): void;
  reOrder(lines: OrderLine[] | undefined): Promise<void>;
  forwardPreviousOrderToCart(lines: OrderLine[] | undefined): void;
  mergeOrderToCart(lines: OrderLine[] | undefined): Promise<void>;
};

type Options = {
  chat: ChatThread;
  notificationApiCall(justNotify: boolean, messageType: MessageType): Promise<void>;
};

export function useCartOverlay({ chat, notificationApiCall }: Options): CartOverlay {
  const dispatch = useAppDispatch();
  const { ids: chatIds, getMessages } = chat;
  const [mode, setModeState] = useState<ListMode>('recent');
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(false);
  const [products, setProductsState] = useState<ListedProduct[]>([]);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [cartNote, setCartNote] = useState<string | undefined>(undefined);

  const modeRef = useRef<ListMode>('recent');
  const productsRef = useRef<ListedProduct[]>([]);
  // Which list the listed products came from: a failed load must not leave History
  // products standing under Recent, where they could be ordered or written to the cart.
  const listedFrom = useRef<ListMode | undefined>(undefined);
  const loadSeq = useRef(0);
  // The key of the order last sent and not placed, with the order it was made for.
  const orderKey = useRef<{ order: string; key: string } | undefined>(undefined);
  // The one pending reset of a blank quantity, shared by all rows. It is kept by product
  // id so that removing a row above does not move it onto a neighbour.
  const reset = useRef<{ timer: ReturnType<typeof setTimeout>; productId: string } | undefined>(
    undefined,
  );

  const setProducts = useCallback((next: ListedProduct[]) => {
    productsRef.current = next;
    setProductsState(next);
  }, []);

  const setMode = useCallback((next: ListMode) => {
    modeRef.current = next;
    setModeState(next);
  }, []);

  const cancelReset = useCallback(() => {
    if (reset.current) clearTimeout(reset.current.timer);
    reset.current = undefined;
  }, []);

  useEffect(() => cancelReset, [cancelReset]);

  const editProductListQuantity = useCallback(
    (quantity: number | '', position: number) => {
      const current = productsRef.current;
      if (!current[position]) return;
      setProducts(current.map((row, index) => (index === position ? { ...row, quantity } : row)));
    },
    [setProducts],
  );

  const getProducts = useCallback(
    async (list = 'recent') => {
      const next: ListMode = list === 'recent' ? 'recent' : 'history';
      setMode(next);
      setShown(true);
      setLoading(true);
      setRefusal(undefined);
      setCartNote(undefined);
      cancelReset();
      const seq = ++loadSeq.current;
      // The cart's products come with the quantities kept for them; History's start at 1.
      const { ids, quantities }: { ids: string[]; quantities: Record<string, number> } =
        next === 'recent'
          ? await readCart()
          : { ids: await LocalStore.readList<string>(StoreKeys.saved_products), quantities: {} };
      if (seq !== loadSeq.current) return;
      if (ids.length === 0) {
        listedFrom.current = next;
        setProducts([]);
        setLoading(false);
        return;
      }
      try {
        const reply = await Api.getProducts({ productsId: ids });
        if (seq !== loadSeq.current) return;
        listedFrom.current = next;
        setProducts(
          (reply.data.list ?? []).map((product) => ({
            ...product,
            quantity: quantities[product._id] ?? 1,
          })),
        );
      } catch (failure) {
        log.error('Loading the cart products failed:', (failure as { data?: unknown })?.data);
        if (seq === loadSeq.current && listedFrom.current !== next) {
          listedFrom.current = next;
          setProducts([]);
        }
      } finally {
        if (seq === loadSeq.current) setLoading(false);
      }
    },
    [cancelReset, setMode, setProducts],
  );

  // After a refused order: the listed products as the server has them now (their stock
  // and price), each keeping the quantity typed for it. One the Franchise no longer
  // sells is not in the reply and leaves the list, as it would on opening it.
  const refreshListed = useCallback(async () => {
    const seq = loadSeq.current;
    const ids = productsRef.current.map((row) => row._id);
    if (ids.length === 0) return;
    try {
      const reply = await Api.getProducts({ productsId: ids });
      if (seq !== loadSeq.current || listedFrom.current !== 'recent') return;
      const fresh = new Map((reply.data.list ?? []).map((product) => [product._id, product]));
      setProducts(
        productsRef.current.flatMap((row) => {
          const product = fresh.get(row._id);
          return product ? [{ ...product, quantity: row.quantity }] : [];
        }),
      );
    } catch (failure) {
      log.error('Reloading the cart products failed:', (failure as { data?: unknown })?.data);
    }
  }, [setProducts]);

  // The cart keeps each quantity typed, so that the cart opened again shows it.
  const keepQuantity = useCallback((productId: string, quantity: number) => {
    if (listedFrom.current !== 'recent' || modeRef.current !== 'recent') return;
    setCartQuantity(productId, quantity).catch((error: unknown) =>
      log.error('Keeping the quantity failed:', error),
    );
  }, []);

  const changeQuantity = useCallback(
    (text: string, position: number) => {
      const quantity = parseQuantity(text);
      cancelReset();
      editProductListQuantity(quantity, position);
      const productId = productsRef.current[position]?._id;
      if (productId === undefined) return;
      if (quantity !== '') {
        keepQuantity(productId, quantity);
        return;
      }
      reset.current = {
        productId,
        timer: setTimeout(() => {
          reset.current = undefined;
          const at = productsRef.current.findIndex((row) => row._id === productId);
          if (at >= 0) {
            editProductListQuantity(1, at);
            keepQuantity(productId, 1);
          }
        }, QUANTITY_RESET_MS),
      };
    },
    [cancelReset, editProductListQuantity, keepQuantity],
  );

  const deleteProducts = useCallback(
    async (productId: string) => {
      if (modeRef.current === 'recent') {
        try {
          await updateRecentProducts((ids) => ids.filter((id) => id !== productId));
        } catch (error) {
          log.error('Removing from the cart failed:', error);
          alerts.message(CART_NOT_SAVED);
          return;
        }
      }
      if (reset.current?.productId === productId) cancelReset();
      // The refusal was about the list as it was.
      setRefusal(undefined);
      setProducts(productsRef.current.filter((row) => row._id !== productId));
      dispatch({ type: T.REMOVE_FROM_CART, payload: productId });
    },
    [cancelReset, dispatch, setProducts],
  );

  const ADD2CART = useCallback(
    async (product: Product) => {
      if (isOutOfStock(product)) return;
      let added = false;
      try {
        await updateRecentProducts((ids) => {
          if (ids.includes(product._id)) return undefined;
          added = true;
          return [...ids, product._id];
        });
      } catch (error) {
        log.error('Adding to the cart failed:', error);
        alerts.message(CART_NOT_SAVED);
        return;
      }
      if (added) dispatch({ type: T.ADD_TO_CART, payload: product._id });
      setProducts(productsRef.current.filter((row) => row._id !== product._id));
    },
    [dispatch, setProducts],
  );

  // After an order the cart's ids join the history; the cart keeps only ids that were
  // added meanwhile, which the cart slice holds as well.
  const moveIdsToHistory = useCallback(async () => {
    try {
      const recent = await updateRecentProducts(() => undefined);
      const saved = await LocalStore.readList<string>(StoreKeys.saved_products);
      await LocalStore.writeJSON(StoreKeys.saved_products, mergeIds(saved, recent));
      await updateRecentProducts((ids) => ids.filter((id) => !recent.includes(id)));
    } catch (error) {
      log.error('Moving the ordered ids to the history failed:', error);
    }
  }, []);

  const emitOrder = useCallback(async () => {
    setLoading(true);
    // A blank quantity gets the 1 its pending reset would have given it, so no order
    // carries a quantity of 0.
    cancelReset();
    const listed = productsRef.current.map((row) =>
      row.quantity === '' ? { ...row, quantity: 1 } : row,
    );
    setProducts(listed);
    if (listed.length === 0) {
      setLoading(false);
      return;
    }
    // The server would refuse the order; the overlay already says why.
    const missing = outOfStockNotice(listed);
    if (missing) {
      alerts.message(missing);
      setLoading(false);
      return;
    }
    const product_list = orderLines(listed);
    const unpriced = listed.find((_row, index) => !Number.isFinite(product_list[index]?.price));
    if (unpriced) {
      log.error('A cart product has no usable price:', unpriced._id, unpriced.PTR);
      alerts.message(
        `The price of ${unpriced.Product_name} could not be read, so the order was not sent.`,
      );
      setLoading(false);
      return;
    }

    const order: Api.OrderParams = {
      clientId: chatIds.current.clientId,
      supplierId: chatIds.current.supplierId,
      status: 'placed',
      product_list,
      total: linesTotal(product_list),
    };
    // The same order placed again after a failure keeps its key: if the server stored it
    // and only the reply was lost, it answers with that order instead of taking a second.
    const sent = JSON.stringify(order);
    if (orderKey.current?.order !== sent) {
      orderKey.current = { order: sent, key: newIdempotencyKey() };
    }
    try {
      await Api.placeOrder(order, orderKey.current.key);
    } catch (failure) {
      log.error('Placing the order failed:', (failure as { data?: unknown })?.data ?? 'no reply');
      alerts.message('Some error in placing order!');
      // The overlay keeps the server's reason in view while the customer acts on it, and
      // the products are read again, so that one gone out of stock shows it.
      setRefusal(errorText(failure));
      setLoading(false);
      if (failure) void refreshListed();
      return;
    }

    orderKey.current = undefined;
    setRefusal(undefined);
    dispatch({ type: T.CLEAR_CART });
    alerts.message('Order Placed Successfully!');
    getMessages();
    void moveIdsToHistory();
    void notificationApiCall(true, 'order');
    setLoading(false);
    setShown(false);
  }, [
    cancelReset,
    chatIds,
    dispatch,
    getMessages,
    moveIdsToHistory,
    notificationApiCall,
    refreshListed,
    setProducts,
  ]);

  const orderConfirmation = useCallback(() => {
    alerts.show('Place Order!', 'Send your order to your supplier?', [
      { text: 'Review Order', style: 'cancel' },
      { text: 'Place Order', onPress: () => void emitOrder() },
    ]);
  }, [emitOrder]);

  const reOrder = useCallback(
    async (lines: OrderLine[] | undefined) => {
      const ordered = orderedProducts(lines);
      const ids = ordered.map((product) => product.id);
      dispatch({ type: T.CLEAR_CART });
      try {
        await updateRecentProducts(
          () => ids,
          () => Object.fromEntries(ordered.map((product) => [product.id, product.quantity])),
        );
      } catch (error) {
        log.error('Re-ordering failed:', error);
        // The slice follows what is stored, so the badge does not lie.
        const stored = await LocalStore.readList<string>(StoreKeys.recent_products);
        dispatch({ type: T.SET_STATE_ON_REFRESH, payload: stored });
        alerts.message(CART_NOT_SAVED);
        return;
      }
      dispatch({ type: T.ADD_PRODUCTARRAY_TO_CART, payload: ids });
      if (ordered.length > 0) setCartNote(`The cart now holds ${cartLine(ordered)}.`);
    },
    [dispatch],
  );

  const mergeOrderToCart = useCallback(
    async (lines: OrderLine[] | undefined) => {
      const ordered = orderedProducts(lines);
      const ids = ordered.map((product) => product.id);
      let inCart: Record<string, number> = {};
      try {
        await updateRecentProducts(
          (stored) => mergeIds(stored, ids),
          (quantities, before) => (inCart = addedQuantities(quantities, before, ordered)),
        );
      } catch (error) {
        log.error('Forwarding the order to the cart failed:', error);
        alerts.message(CART_NOT_SAVED);
        return;
      }
      dispatch({ type: T.ADD_PRODUCTARRAY_TO_CART, payload: ids });
      if (ordered.length > 0) setCartNote(`Added to the cart: ${cartLine(ordered, inCart)}.`);
    },
    [dispatch],
  );

  const askForReorder = useCallback(
    (lines: OrderLine[] | undefined) => {
      alerts.show('Reorder!', 'Order same products again?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Reorder', onPress: () => void reOrder(lines) },
      ]);
    },
    [reOrder],
  );

  const forwardPreviousOrderToCart = useCallback(
    (lines: OrderLine[] | undefined) => {
      alerts.show('forward!', 'Forward these items to Cart?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Add To Cart', onPress: () => void mergeOrderToCart(lines) },
      ]);
    },
    [mergeOrderToCart],
  );

  const hide = useCallback(() => setShown(false), []);
  const hideCartNote = useCallback(() => setCartNote(undefined), []);
  const stock = mode === 'recent' ? outOfStockNotice(products) : undefined;

  return {
    mode,
    shown,
    loading,
    products,
    notice: mode === 'recent' ? (refusal ?? stock) : undefined,
    blocked: stock !== undefined,
    cartNote,
    hideCartNote,
    hide,
    getProducts,
    changeQuantity,
    editProductListQuantity,
    deleteProducts,
    ADD2CART,
    orderConfirmation,
    emitOrder,
    askForReorder,
    reOrder,
    forwardPreviousOrderToCart,
    mergeOrderToCart,
  };
}
