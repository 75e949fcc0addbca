import { currentLanguage, t } from '../../model/i18n';
import { chat } from '../../model/locales/chat';
import { useCallback, useRef, useState } from 'react';

import { errorText } from '../../api/client';
import * as Api from '../../api/endpoints';
import { StoreKeys } from '../../model/keys';
import { log } from '../../model/log';
import type { PaymentMethod } from '../../model/payment';
import { isOutOfStock, type OrderLine, type Product } from '../../model/records';
import { alerts } from '../../platform/alerts';
import { askForNotifications } from '../../platform/notificationsAsk';
import { LocalStore } from '../../platform/store';
import * as T from '../../state/actionTypes';
import { useAppDispatch } from '../../state/hooks';
import { readCart, setCartQuantity, updateRecentProducts } from '../../state/recentProducts';
import { outOfStockNotice, type ListedProduct } from './order';
import { newIdempotencyKey } from '../../api/idempotency';
import { CART_LIST, keepProducts, keptProductsById } from '../../state/catalogueCache';
import { outbox } from '../../state/outbox';
import { orderWaitingText } from './outboxWords';
import { productName } from '../catalogue/productName';
import { moveOrderedToHistory, orderOf } from './placeOrder';
import type { ChatThread } from './useChatThread';
import { useOrderToCart } from './useOrderToCart';
import { useQuantityEditor } from './useQuantityEditor';

export type ListMode = 'recent' | 'history';

export type CartOverlay = {
  /** The customer whose cart it is. */
  clientId: string;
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
  /** How the order is to be paid: one of `paymentMethods`. */
  paymentMethod: PaymentMethod;
  /**
   * The ways the customer's Franchise takes: cash on delivery always, UPI unless the
   * Franchise said it takes none, on account only while the account has a credit limit.
   */
  paymentMethods: readonly PaymentMethod[];
  choosePaymentMethod(method: PaymentMethod): void;
  /** The note typed for the Franchise, sent with the order (trimmed; none when blank). */
  note: string;
  setNote(text: string): void;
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

type Options = { chat: ChatThread };

/** What the app says when an order could not even be kept on the phone. */
export const ORDER_NOT_KEPT = chat.en.noRoomForOrder;

/** The notice that tells the supplier of an order, once the order is with the server. */
export function orderNotice(ids: { clientId: string; supplierId: string }): Api.NotifyParams {
  return {
    messageType: 'order',
    notificationTitle: 'From enduser man',
    notificationMessage: 'order',
    imageData: '',
    to: ids.supplierId,
    from: ids.clientId,
    fromType: 'enduser',
    justNotify: true,
  };
}

/** What the cart offers before the account has been read, or when it cannot be. */
const FIRST_METHODS: readonly PaymentMethod[] = ['cod', 'upi'];

/** The ways to pay an account reply allows: UPI left out only when the reply says no payee. */
export function methodsOf(reply: Api.AccountReply | undefined): readonly PaymentMethod[] {
  if (!reply?.account) return FIRST_METHODS;
  return [
    'cod',
    ...(reply.upi === null ? [] : (['upi'] as const)),
    ...(typeof reply.account.creditLimit === 'string' ? (['credit'] as const) : []),
  ];
}

/** An order's note as it goes: trimmed, and none at all when blank. */
export function noteOf(text: string): { note?: string } {
  const note = text.trim();
  return note === '' ? {} : { note };
}

export function useCartOverlay({ chat }: Options): CartOverlay {
  const dispatch = useAppDispatch();
  const { ids: chatIds, getMessages, franchiseName } = chat;
  const [mode, setModeState] = useState<ListMode>('recent');
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(false);
  const [products, setProductsState] = useState<ListedProduct[]>([]);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [paymentMethods, setPaymentMethods] = useState<readonly PaymentMethod[]>(FIRST_METHODS);
  const [chosenMethod, setChosenMethod] = useState<PaymentMethod>('cod');
  const [note, setNote] = useState('');
  // A way no longer offered (the credit limit taken away meanwhile) falls back to the default.
  const paymentMethod = paymentMethods.includes(chosenMethod) ? chosenMethod : 'cod';
  const accountSeq = useRef(0);
  const toCart = useOrderToCart();
  const { hideCartNote } = toCart;

  const modeRef = useRef<ListMode>('recent');
  const productsRef = useRef<ListedProduct[]>([]);
  // Which list the listed products came from: a failed load must not leave History
  // products standing under Recent, where they could be ordered or written to the cart.
  const listedFrom = useRef<ListMode | undefined>(undefined);
  const loadSeq = useRef(0);

  const setProducts = useCallback((next: ListedProduct[]) => {
    productsRef.current = next;
    setProductsState(next);
  }, []);

  const setMode = useCallback((next: ListMode) => {
    modeRef.current = next;
    setModeState(next);
  }, []);

  // The cart keeps each quantity typed, so that the cart opened again shows it.
  const keepQuantity = useCallback((productId: string, quantity: number) => {
    if (listedFrom.current !== 'recent' || modeRef.current !== 'recent') return;
    setCartQuantity(productId, quantity).catch((error: unknown) =>
      log.error('Keeping the quantity failed:', error),
    );
  }, []);

  const quantities = useQuantityEditor({ products: productsRef, setProducts, keepQuantity });
  const { cancelReset, forgetProduct } = quantities;

  const getProducts = useCallback(
    async (list = 'recent') => {
      const next: ListMode = list === 'recent' ? 'recent' : 'history';
      setMode(next);
      setShown(true);
      setLoading(true);
      setRefusal(undefined);
      hideCartNote();
      cancelReset();
      const seq = ++loadSeq.current;
      if (next === 'recent') {
        const asked = ++accountSeq.current;
        Api.getAccount().then(
          (reply) => {
            if (asked === accountSeq.current) setPaymentMethods(methodsOf(reply.data));
          },
          (failure: unknown) => {
            log.error('Reading the account failed:', (failure as { data?: unknown })?.data);
            // Without the account the cart cannot know of a credit limit.
            if (asked === accountSeq.current) setPaymentMethods(FIRST_METHODS);
          },
        );
      }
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
        const list = reply.data.list ?? [];
        setProducts(
          list.map((product) => ({ ...product, quantity: quantities[product._id] ?? 1 })),
        );
        void keepProducts(CART_LIST, list);
      } catch (failure) {
        log.error('Loading the cart products failed:', (failure as { data?: unknown })?.data);
        // Without the server the cart shows its products as the phone last saw them, so
        // that an order can still be made and wait in the outbox.
        const kept = failure === undefined ? await keptProductsById(ids) : [];
        if (seq === loadSeq.current && (kept.length > 0 || listedFrom.current !== next)) {
          listedFrom.current = next;
          setProducts(
            kept.map((product) => ({ ...product, quantity: quantities[product._id] ?? 1 })),
          );
        }
      } finally {
        if (seq === loadSeq.current) setLoading(false);
      }
    },
    [cancelReset, hideCartNote, setMode, setProducts],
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

  const deleteProducts = useCallback(
    async (productId: string) => {
      if (modeRef.current === 'recent') {
        try {
          await updateRecentProducts((ids) => ids.filter((id) => id !== productId));
        } catch (error) {
          log.error('Removing from the cart failed:', error);
          alerts.message(t('chat:cartNotSaved'));
          return;
        }
      }
      forgetProduct(productId);
      // The refusal was about the list as it was.
      setRefusal(undefined);
      setProducts(productsRef.current.filter((row) => row._id !== productId));
      dispatch({ type: T.REMOVE_FROM_CART, payload: productId });
    },
    [dispatch, forgetProduct, setProducts],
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
        alerts.message(t('chat:cartNotSaved'));
        return;
      }
      if (added) dispatch({ type: T.ADD_TO_CART, payload: product._id });
      setProducts(productsRef.current.filter((row) => row._id !== product._id));
    },
    [dispatch, setProducts],
  );

  const emitOrder = useCallback(async () => {
    setLoading(true);
    // A blank quantity gets the 1 its pending reset would have given it, so no order
    // carries a quantity of 0.
    cancelReset();
    const listed = productsRef.current.map((row) =>
      row.quantity === '' ? { ...row, quantity: 1 } : row,
    );
    setProducts(listed);
    const prepared = orderOf(listed, chatIds.current);
    if ('reason' in prepared) {
      if (prepared.reason) alerts.message(prepared.reason);
      setLoading(false);
      return;
    }
    // The order waits in the outbox until the server has it, the notice to the supplier
    // after it; the overlay waits a moment for the server's answer. The way to pay goes
    // in the order kept there.
    const order = { ...prepared.order, paymentMethod, ...noteOf(note) };
    const parties = chatIds.current;
    let sent;
    try {
      sent = await outbox.add({
        kind: 'order',
        owner: parties.clientId,
        order,
        lines: listed.map((row) => ({
          name: productName(row, currentLanguage()),
          quantity: Number(row.quantity) || 1,
          price: Number(row.PTR),
        })),
        notice: orderNotice(parties),
        noticeKey: newIdempotencyKey(),
      });
    } catch (error) {
      log.error('Keeping the order on the phone failed:', error);
      alerts.message(t('chat:noRoomForOrder'));
      setLoading(false);
      return;
    }
    if (sent.outcome === 'refused') {
      log.error('Placing the order failed:', (sent.failure as { data?: unknown })?.data);
      alerts.message(t('chat:placeFailed'));
      // The overlay keeps the server's reason in view while the customer acts on it, and
      // the products are read again, so that one gone out of stock shows it.
      setRefusal(errorText(sent.failure));
      setLoading(false);
      void refreshListed();
      return;
    }
    setRefusal(undefined);
    setNote('');
    dispatch({ type: T.CLEAR_CART });
    if (sent.outcome === 'sent') alerts.message(t('chat:placed'));
    else
      alerts.show(t('chat:orderWaitingTitle'), orderWaitingText(franchiseName), [
        { text: t('chat:ok') },
      ]);
    void askForNotifications('order');
    getMessages();
    void moveOrderedToHistory();
    setLoading(false);
    setShown(false);
  }, [
    cancelReset,
    chatIds,
    dispatch,
    franchiseName,
    getMessages,
    note,
    paymentMethod,
    refreshListed,
    setProducts,
  ]);

  const orderConfirmation = useCallback(() => {
    alerts.show(t('chat:placeTitle'), t('chat:placeQuestion'), [
      { text: t('chat:reviewOrder'), style: 'cancel' },
      { text: t('chat:placeOrder'), onPress: () => void emitOrder() },
    ]);
  }, [emitOrder]);

  const hide = useCallback(() => setShown(false), []);
  const stock = mode === 'recent' ? outOfStockNotice(products) : undefined;

  return {
    clientId: chat.clientId,
    mode,
    shown,
    loading,
    products,
    notice: mode === 'recent' ? (refusal ?? stock) : undefined,
    blocked: stock !== undefined,
    paymentMethod,
    paymentMethods,
    choosePaymentMethod: setChosenMethod,
    note,
    setNote,
    ...toCart,
    hide,
    getProducts,
    changeQuantity: quantities.changeQuantity,
    editProductListQuantity: quantities.editProductListQuantity,
    deleteProducts,
    ADD2CART,
    orderConfirmation,
    emitOrder,
  };
}
