import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { parseQuantity, type ListedProduct } from './order';

export const QUANTITY_RESET_MS = 2500;

type Options = {
  /** The listed products as they are now, between renders too. */
  products: RefObject<ListedProduct[]>;
  setProducts(next: ListedProduct[]): void;
  /** Keeps a quantity the customer settled on, where the list is the cart. */
  keepQuantity(productId: string, quantity: number): void;
};

/**
 * The quantities typed in the cart's rows. A quantity cleared goes back to 1 after a
 * pause unless another is typed meanwhile.
 */
export function useQuantityEditor({ products, setProducts, keepQuantity }: Options) {
  // The one pending reset of a blank quantity, shared by all rows. It is kept by product
  // id so that removing a row above does not move it onto a neighbour.
  const reset = useRef<{ timer: ReturnType<typeof setTimeout>; productId: string } | undefined>(
    undefined,
  );

  const cancelReset = useCallback(() => {
    if (reset.current) clearTimeout(reset.current.timer);
    reset.current = undefined;
  }, []);

  useEffect(() => cancelReset, [cancelReset]);

  /** Drops the pending reset when it is the removed product's. */
  const forgetProduct = useCallback(
    (productId: string) => {
      if (reset.current?.productId === productId) cancelReset();
    },
    [cancelReset],
  );

  const editProductListQuantity = useCallback(
    (quantity: number | '', position: number) => {
      const current = products.current;
      if (!current[position]) return;
      setProducts(current.map((row, index) => (index === position ? { ...row, quantity } : row)));
    },
    [products, setProducts],
  );

  const changeQuantity = useCallback(
    (text: string, position: number) => {
      const quantity = parseQuantity(text);
      cancelReset();
      editProductListQuantity(quantity, position);
      const productId = products.current[position]?._id;
      if (productId === undefined) return;
      if (quantity !== '') {
        keepQuantity(productId, quantity);
        return;
      }
      reset.current = {
        productId,
        timer: setTimeout(() => {
          reset.current = undefined;
          const at = products.current.findIndex((row) => row._id === productId);
          if (at >= 0) {
            editProductListQuantity(1, at);
            keepQuantity(productId, 1);
          }
        }, QUANTITY_RESET_MS),
      };
    },
    [cancelReset, editProductListQuantity, keepQuantity, products],
  );

  return { cancelReset, forgetProduct, editProductListQuantity, changeQuantity };
}
