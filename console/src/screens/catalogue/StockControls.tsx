/*
 * Edits one product's stock state and price in a small form of its own, so rows are saved one by
 * one. Inputs are compared with the product passed in to decide whether there is anything to save.
 * After a save the server's reply refills the inputs and goes up through onSaved, and the parent
 * is expected to pass that product back down.
 */
import { useState, type FormEvent } from 'react';
import { STOCK_STATES, type ConsoleProduct, type StockState } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { useWork } from '../../ui/work.ts';
import { useT } from '../../i18n/index.ts';

export const STOCK_NAMES: Record<StockState, string> = {
  available: 'Available',
  out_of_stock: 'Out of stock',
  not_sold: 'Not sold by us',
};

/**
 * How the Franchise sells one shared product: its stock state and its own price (blank
 * for the shared PTR). The server refuses a price above the MRP; its sentence stays
 * beside the row until the next save.
 */
export function StockControls({
  product,
  onSaved,
}: {
  product: ConsoleProduct;
  onSaved(product: ConsoleProduct): void;
}) {
  const t = useT('catalogue');
  // Worked out anew on each render from the product. Once the parent passes the saved product
  // back, the inputs match it and the button is disabled again.
  const held = { stock: product.stock ?? 'available', price: product.franchisePtr ?? '' };
  const [stock, setStock] = useState<StockState>(held.stock);
  const [price, setPrice] = useState(held.price);
  const { busy, error, run } = useWork();
  const [saved, setSaved] = useState(false);
  // The price is compared as text, so "110" counts as a change from a held "110.00".
  const changed = stock !== held.stock || price.trim() !== held.price;
  const code = product._id;

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setSaved(false);
    await run(async () => {
      // A blank price is sent as null, which returns the product to the shared PTR.
      const reply = await api.setStock(code, {
        stock,
        ptr: price.trim() === '' ? null : price.trim(),
      });
      setStock(reply.product.stock ?? stock);
      // Takes the server's spelling, so a typed "110" turns into "110.00". If the call throws,
      // these lines are skipped and the typed values stay.
      setPrice(reply.product.franchisePtr ?? '');
      setSaved(true);
      onSaved(reply.product);
    });
  };

  // The placeholder is the shared PTR, showing which price applies while the input is blank.
  return (
    <form className="stock" onSubmit={save} noValidate>
      <select
        aria-label={t('stockOf', { code })}
        value={stock}
        onChange={(event) => {
          setStock(event.target.value as StockState);
          setSaved(false);
        }}
        disabled={busy}
      >
        {STOCK_STATES.map((state) => (
          <option key={state} value={state}>
            {t(`stock_${state}`)}
          </option>
        ))}
      </select>
      <input
        aria-label={t('priceOf', { code })}
        inputMode="decimal"
        placeholder={product.ptr}
        value={price}
        onChange={(event) => {
          setPrice(event.target.value);
          setSaved(false);
        }}
        disabled={busy}
        size={8}
      />
      <button type="submit" aria-label={t('saveStockOf', { code })} disabled={busy || !changed}>
        {busy ? t('common:saving') : t('common:save')}
      </button>
      <ErrorLine message={error} />
      {saved && !error ? (
        <span className="hint" role="status">
          {t('common:saved')}
        </span>
      ) : null}
    </form>
  );
}
