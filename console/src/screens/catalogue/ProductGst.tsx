/*
 * Loads the GST rates on offer and the product's own HSN code and rate, then lets both be edited
 * and saved together. The form appears only once the rates have arrived; until then just the error
 * line is rendered.
 */
import { useEffect, useState, type FormEvent } from 'react';
import * as api from '../../api/endpoints.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { useT } from '../../i18n/index.ts';

/** A product's HSN code and GST rate, which its invoices take. */
export function ProductGst({ productId }: { productId: string }) {
  const t = useT('product');
  // Undefined means not loaded yet, which is what holds the form back. It stays so when loading
  // fails.
  const [rates, setRates] = useState<string[] | undefined>(undefined);
  const [hsn, setHsn] = useState('');
  const [rate, setRate] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup when productId changes or the component goes away, so a late reply
    // for an earlier product cannot overwrite the fields.
    let current = true;
    api.gst(productId).then(
      (reply) => {
        if (!current) return;
        setRates(reply.rates);
        const own = reply.products.find((row) => row.productId === productId);
        setHsn(own?.hsn ?? '');
        // A product with no rate of its own starts on the first rate offered, so the select shows
        // a real option. Nothing is stored until the form is submitted.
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
    // Both messages are cleared before sending, so the outcome shown belongs to this save.
    setError(undefined);
    setSaved(false);
    api.setProductGst(productId, hsn, rate).then(
      () => setSaved(true),
      (failure: Error) => setError(failure.message),
    );
  };

  if (!rates) return <ErrorLine message={error} />;
  return (
    <form className="product-gst" onSubmit={submit} aria-label={t('gst')}>
      <h2>{t('gst')}</h2>
      <label>
        {t('hsn')}
        <input value={hsn} inputMode="numeric" onChange={(event) => setHsn(event.target.value)} />
      </label>
      <label>
        {t('gstRate')}
        <select value={rate} onChange={(event) => setRate(event.target.value)}>
          {rates.map((value) => (
            <option key={value} value={value}>
              {value}%
            </option>
          ))}
        </select>
      </label>
      <button type="submit">{t('saveGst')}</button>
      {saved ? <span role="status">{t('gstSaved')}</span> : null}
      <ErrorLine message={error} />
    </form>
  );
}
