import { useCallback, useEffect, useState, type FormEvent } from 'react';
import {
  EXPORT_KINDS,
  RECEIPT_METHODS,
  type AccountRow,
  type BillingSettings,
  type ReceiptMethod,
} from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useConsole } from '../../app/context.ts';
import { Failure } from '../../ui/Failure.tsx';
import { saveFile } from '../../ui/files.ts';
import { phoneText } from '../../ui/format.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { indiaToday } from '../orders/OrderPayment.tsx';
import { t as text, useT } from '../../i18n/index.ts';

const monthStart = (day: string) => `${day.slice(0, 8)}01`;

/** The Franchise's billing details: UPI payee, GST registration, invoices. */
function SettingsForm({
  settings,
  onSaved,
}: {
  settings: BillingSettings;
  onSaved: (s: BillingSettings) => void;
}) {
  const t = useT('billing');
  const [form, setForm] = useState({
    upiVpa: settings.upiVpa ?? '',
    upiName: settings.upiName ?? '',
    gstin: settings.gstin ?? '',
    legalName: settings.legalName ?? '',
    billingAddress: settings.billingAddress ?? '',
    invoicePrefix: settings.invoicePrefix,
    pricesIncludeTax: settings.pricesIncludeTax,
  });
  const [error, setError] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);
  const field = (
    name: Exclude<keyof typeof form, 'pricesIncludeTax'>,
    label: string,
    hint?: string,
  ) => (
    <label>
      {label}
      <input
        name={name}
        value={form[name]}
        placeholder={hint}
        onChange={(event) => {
          setSaved(false);
          setForm({ ...form, [name]: event.target.value });
        }}
      />
    </label>
  );
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    api.saveBillingSettings(form).then(
      (reply) => {
        setSaved(true);
        onSaved(reply.settings);
      },
      (failure: Error) => setError(failure.message),
    );
  };
  return (
    <form className="billing-settings" onSubmit={submit} aria-label={t('billingDetails')}>
      <h3>{t('billingDetails')}</h3>
      {field('upiVpa', t('upiId'), 'hillside@okaxis')}
      {field('upiName', t('upiName'))}
      {field('gstin', t('gstin'), t('gstinHint'))}
      {field('legalName', t('legalName'))}
      {field('billingAddress', t('billingAddress'))}
      {field('invoicePrefix', t('invoicePrefix'))}
      <label className="check">
        <input
          type="checkbox"
          checked={form.pricesIncludeTax}
          onChange={(event) => setForm({ ...form, pricesIncludeTax: event.target.checked })}
        />
        {t('pricesIncludeTax')}
      </label>
      <p className="hint">
        {t('state', { state: settings.state })}{' '}
        {settings.invoicing ? t('invoicing') : t('notInvoicing')}
      </p>
      <ErrorLine message={error} />
      <button type="submit" className="primary">
        {t('common:save')}
      </button>
      {saved ? <span role="status">{t('saved')}</span> : null}
    </form>
  );
}

/** One customer's account: credit limit, a payment towards it, the statement. */
function AccountLine({
  row,
  range,
  onChanged,
}: {
  row: AccountRow;
  range: { from: string; to: string };
  onChanged: () => void;
}) {
  const t = useT('billing');
  const [limit, setLimit] = useState(row.creditLimit ?? '');
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<ReceiptMethod>('upi');
  const [reference, setReference] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const run = (work: () => Promise<unknown>) => {
    setError(undefined);
    work().then(onChanged, (failure: Error) => setError(failure.message));
  };
  const download = (format: 'pdf' | 'csv') =>
    run(async () => {
      const file = await api.statementFile(row.customerId, format, range);
      saveFile(file.blob, file.fileName ?? `statement.${format}`);
    });
  return (
    <tr>
      <th scope="row">
        {row.customer.username}
        <span className="product-size">{phoneText(row.customer.phonenumber)}</span>
      </th>
      <td className="number" data-testid="account.balance">
        ₹{row.balance}
      </td>
      <td>{row.unpaidSince ?? '–'}</td>
      <td>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            run(() => api.saveTerms(row.customerId, { creditLimit: limit.trim() || null }));
          }}
        >
          <input
            aria-label={t('creditLimitOf', { name: row.customer.username })}
            inputMode="decimal"
            value={limit}
            placeholder={t('noCredit')}
            onChange={(event) => setLimit(event.target.value)}
          />
          <button type="submit">{t('set')}</button>
        </form>
      </td>
      <td>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            run(async () => {
              await api.recordPayment({
                customerId: row.customerId,
                amount,
                method,
                reference: reference.trim() || undefined,
              });
              setAmount('');
              setReference('');
            });
          }}
        >
          <input
            aria-label={t('amountFrom', { name: row.customer.username })}
            inputMode="decimal"
            value={amount}
            placeholder="₹"
            onChange={(event) => setAmount(event.target.value)}
          />
          <select
            aria-label={t('how')}
            value={method}
            onChange={(event) => setMethod(event.target.value as ReceiptMethod)}
          >
            {RECEIPT_METHODS.map((name) => (
              <option key={name} value={name}>
                {text(`orders:method_${name}`)}
              </option>
            ))}
          </select>
          <input
            aria-label={t('reference')}
            value={reference}
            placeholder={t('reference')}
            onChange={(event) => setReference(event.target.value)}
          />
          <button type="submit" disabled={amount.trim() === ''}>
            {t('received')}
          </button>
        </form>
      </td>
      <td>
        <button type="button" onClick={() => download('pdf')}>
          PDF
        </button>
        <button type="button" onClick={() => download('csv')}>
          CSV
        </button>
        <ErrorLine message={error} />
      </td>
    </tr>
  );
}

/** The Franchise's money: billing details, every customer's account, the accountant's export. */
export function Billing() {
  const t = useT('billing');
  const { hub } = useConsole();
  const [settings, setSettings] = useState<BillingSettings | undefined>(undefined);
  const [accounts, setAccounts] = useState<{ rows: AccountRow[]; owed: string } | undefined>(
    undefined,
  );
  const [error, setError] = useState<string | undefined>(undefined);
  const today = indiaToday();
  const [range, setRange] = useState({ from: monthStart(today), to: today });
  const [exportError, setExportError] = useState<string | undefined>(undefined);

  const load = useCallback(() => {
    api.billingSettings().then(
      (reply) => setSettings(reply.settings),
      (failure: Error) => setError(failure.message),
    );
    api.accounts().then(
      (reply) => setAccounts({ rows: reply.accounts, owed: reply.owedTotal }),
      (failure: Error) => setError(failure.message),
    );
  }, []);
  useEffect(load, [load]);
  useEffect(
    () =>
      hub.subscribe((signal) => {
        if (signal.kind === 'resync' || signal.event.type === 'payment') load();
      }),
    [hub, load],
  );

  if (error)
    return (
      <Failure
        message={error}
        onRetry={() => {
          setError(undefined);
          load();
        }}
      />
    );
  if (!settings || !accounts) return <p className="empty">{t('common:loading')}</p>;
  return (
    <div className="billing">
      <h2>{t('billing')}</h2>
      <SettingsForm settings={settings} onSaved={setSettings} />
      <section aria-label={t('accounts')}>
        <h3>{t('owedInAll', { owed: accounts.owed })}</h3>
        <table className="accounts">
          <thead>
            <tr>
              <th scope="col">{t('customer')}</th>
              <th scope="col" className="number">
                {t('balance')}
              </th>
              <th scope="col">{t('unpaidSince')}</th>
              <th scope="col">{t('creditLimit')}</th>
              <th scope="col">{t('paymentTowards')}</th>
              <th scope="col">{t('statement')}</th>
            </tr>
          </thead>
          <tbody>
            {accounts.rows.map((row) => (
              <AccountLine key={row.customerId} row={row} range={range} onChanged={load} />
            ))}
          </tbody>
        </table>
      </section>
      <section aria-label={t('exportForAccountant')}>
        <h3>{t('dates')}</h3>
        <label>
          {t('from')}{' '}
          <input
            type="date"
            value={range.from}
            onChange={(event) => setRange({ ...range, from: event.target.value })}
          />
        </label>
        <label>
          {t('to')}{' '}
          <input
            type="date"
            value={range.to}
            onChange={(event) => setRange({ ...range, to: event.target.value })}
          />
        </label>
        <div className="export-buttons">
          {EXPORT_KINDS.map((kind) => (
            <button
              key={kind}
              type="button"
              onClick={() => {
                setExportError(undefined);
                api.exportFile(kind, range).then(
                  (file) => saveFile(file.blob, file.fileName ?? `${kind}.csv`),
                  (failure: Error) => setExportError(failure.message),
                );
              }}
            >
              {t('csv', { name: t(`export_${kind}`) })}
            </button>
          ))}
        </div>
        <ErrorLine message={exportError} />
      </section>
    </div>
  );
}
