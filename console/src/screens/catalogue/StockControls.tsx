import { useState, type FormEvent } from 'react';
import {
  STOCK_STATES,
  type ConsoleProduct,
  type StockState,
} from '../../../../server/src/shared/catalogue-api.ts';
import * as api from '../../api/endpoints.ts';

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
  const held = { stock: product.stock ?? 'available', price: product.franchisePtr ?? '' };
  const [stock, setStock] = useState<StockState>(held.stock);
  const [price, setPrice] = useState(held.price);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);
  const changed = stock !== held.stock || price.trim() !== held.price;
  const code = product._id;

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    setSaved(false);
    try {
      const reply = await api.setStock(code, {
        stock,
        ptr: price.trim() === '' ? null : price.trim(),
      });
      setStock(reply.product.stock ?? stock);
      setPrice(reply.product.franchisePtr ?? '');
      setSaved(true);
      onSaved(reply.product);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="stock" onSubmit={save} noValidate>
      <select
        aria-label={`Stock of ${code}`}
        value={stock}
        onChange={(event) => {
          setStock(event.target.value as StockState);
          setSaved(false);
        }}
        disabled={busy}
      >
        {STOCK_STATES.map((state) => (
          <option key={state} value={state}>
            {STOCK_NAMES[state]}
          </option>
        ))}
      </select>
      <input
        aria-label={`Price of ${code}`}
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
      <button type="submit" aria-label={`Save stock of ${code}`} disabled={busy || !changed}>
        {busy ? 'Saving…' : 'Save'}
      </button>
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
      {saved && !error ? (
        <span className="hint" role="status">
          Saved.
        </span>
      ) : null}
    </form>
  );
}
