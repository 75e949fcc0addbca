import { useCallback, useEffect, useState, type FormEvent } from 'react';
import {
  EXPORT_KINDS,
  RECEIPT_METHODS,
  type AccountRow,
  type BillingSettings,
  type ExportKind,
  type ReceiptMethod,
} from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useConsole } from '../../app/context.ts';
import { Failure } from '../../ui/Failure.tsx';
import { saveFile } from '../../ui/files.ts';
import { phoneText } from '../../ui/format.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { indiaToday, RECEIPT_LABELS } from '../orders/OrderPayment.tsx';

const EXPORT_LABELS: Record<ExportKind, string> = {
  orders: 'Orders',
  invoices: 'Invoices and credit notes',
  payments: 'Payments',
  'gst-summary': 'GST summary by rate and state',
  daily: 'Daily totals',
};

const monthStart = (day: string) => `${day.slice(0, 8)}01`;

/** The Franchise's billing details: UPI payee, GST registration, invoices. */
function SettingsForm({
  settings,
  onSaved,
}: {
  settings: BillingSettings;
  onSaved: (s: BillingSettings) => void;
}) {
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
    <form className="billing-settings" onSubmit={submit} aria-label="Billing details">
      <h3>Billing details</h3>
      {field('upiVpa', 'UPI ID', 'hillside@okaxis')}
      {field('upiName', 'Payee name for UPI')}
      {field('gstin', 'GSTIN', 'Leave empty when not registered: bills of supply are made')}
      {field('legalName', 'Legal name')}
      {field('billingAddress', 'Billing address')}
      {field('invoicePrefix', 'Invoice number prefix')}
      <label className="check">
        <input
          type="checkbox"
          checked={form.pricesIncludeTax}
          onChange={(event) => setForm({ ...form, pricesIncludeTax: event.target.checked })}
        />
        Prices in the catalogue include GST
      </label>
      <p className="hint">
        State: {settings.state}.{' '}
        {settings.invoicing
          ? 'An invoice is made when an order is dispatched.'
          : 'Give the legal name and billing address to have invoices made on dispatch.'}
      </p>
      <ErrorLine message={error} />
      <button type="submit" className="primary">
        Save
      </button>
      {saved ? <span role="status">Saved</span> : null}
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
            aria-label={`Credit limit of ${row.customer.username}`}
            inputMode="decimal"
            value={limit}
            placeholder="No credit"
            onChange={(event) => setLimit(event.target.value)}
          />
          <button type="submit">Set</button>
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
            aria-label={`Amount received from ${row.customer.username}`}
            inputMode="decimal"
            value={amount}
            placeholder="₹"
            onChange={(event) => setAmount(event.target.value)}
          />
          <select
            aria-label="How"
            value={method}
            onChange={(event) => setMethod(event.target.value as ReceiptMethod)}
          >
            {RECEIPT_METHODS.map((name) => (
              <option key={name} value={name}>
                {RECEIPT_LABELS[name]}
              </option>
            ))}
          </select>
          <input
            aria-label="Reference"
            value={reference}
            placeholder="Reference"
            onChange={(event) => setReference(event.target.value)}
          />
          <button type="submit" disabled={amount.trim() === ''}>
            Received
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
  if (!settings || !accounts) return <p className="empty">Loading…</p>;
  return (
    <div className="billing">
      <h2>Billing</h2>
      <SettingsForm settings={settings} onSaved={setSettings} />
      <section aria-label="Accounts">
        <h3>Accounts: ₹{accounts.owed} owed in all</h3>
        <table className="accounts">
          <thead>
            <tr>
              <th scope="col">Customer</th>
              <th scope="col" className="number">
                Balance
              </th>
              <th scope="col">Unpaid since</th>
              <th scope="col">Credit limit (₹)</th>
              <th scope="col">Payment towards the account</th>
              <th scope="col">Statement of the dates below</th>
            </tr>
          </thead>
          <tbody>
            {accounts.rows.map((row) => (
              <AccountLine key={row.customerId} row={row} range={range} onChanged={load} />
            ))}
          </tbody>
        </table>
      </section>
      <section aria-label="Export for the accountant">
        <h3>Dates of statements and the export</h3>
        <label>
          From{' '}
          <input
            type="date"
            value={range.from}
            onChange={(event) => setRange({ ...range, from: event.target.value })}
          />
        </label>
        <label>
          To{' '}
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
              {EXPORT_LABELS[kind]} (CSV)
            </button>
          ))}
        </div>
        <ErrorLine message={exportError} />
      </section>
    </div>
  );
}
