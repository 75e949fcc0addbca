import { useEffect, useState, type FormEvent } from 'react';
import * as api from '../../api/endpoints.ts';
import { ErrorLine } from '../../ui/Lines.tsx';

/** A product's HSN code and GST rate, which its invoices take. */
export function ProductGst({ productId }: { productId: string }) {
  const [rates, setRates] = useState<string[] | undefined>(undefined);
  const [hsn, setHsn] = useState('');
  const [rate, setRate] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    let current = true;
    api.gst(productId).then(
      (reply) => {
        if (!current) return;
        setRates(reply.rates);
        const own = reply.products.find((row) => row.productId === productId);
        setHsn(own?.hsn ?? '');
        setRate(own?.rate ?? reply.rates[0] ?? '');
      },
      (failure: Error) => current && setError(failure.message),
    );
    return () => {
      current = false;
    };
  }, [productId]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    setSaved(false);
    api.setProductGst(productId, hsn, rate).then(
      () => setSaved(true),
      (failure: Error) => setError(failure.message),
    );
  };

  if (!rates) return <ErrorLine message={error} />;
  return (
    <form className="product-gst" onSubmit={submit} aria-label="GST">
      <h2>GST</h2>
      <label>
        HSN code
        <input value={hsn} inputMode="numeric" onChange={(event) => setHsn(event.target.value)} />
      </label>
      <label>
        GST rate
        <select value={rate} onChange={(event) => setRate(event.target.value)}>
          {rates.map((value) => (
            <option key={value} value={value}>
              {value}%
            </option>
          ))}
        </select>
      </label>
      <button type="submit">Save GST</button>
      {saved ? <span role="status">GST saved</span> : null}
      <ErrorLine message={error} />
    </form>
  );
}
