/*
 * Lets a supplier propose a change to an order that is not yet dispatched and follow the
 * customer's answer. OrderChange holds the list of proposals, fed by a first load, by live events
 * and by the reply to its own proposal; the last two meet in take. ChangeEditor works on a draft
 * copy of the lines, with SubstitutePicker supplying replacements, and sends it in one request.
 * Amounts are whole paise while drafting, and rupees in orders and changes, so they are converted
 * at the edges.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  rupeesText,
  type ConsoleOrder,
  type ConsoleProduct,
  type OrderChangeLine,
  type OrderChangeRecord,
  type OrderRecord,
} from '@verdalia/contract';
import { ApiError } from '../../api/client.ts';
import * as api from '../../api/endpoints.ts';
import { orderChanges, proposeChange } from '../../api/orderChanges.ts';
import { useConsole } from '../../app/context.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import './orderChange.css';
import { useT } from '../../i18n/index.ts';

// An order's change before dispatch: the newest proposal and what the customer made of it,
// and the "Change order" mode that makes one (quantities, lines taken out, substitutes).

const CHANGEABLE = new Set(['placed', 'accepted']);

/**
 * Narrows a value of unknown shape from an error body. It looks just at the id and the product
 * list, not at the other fields.
 */
const isOrder = (value: unknown): value is OrderRecord =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as OrderRecord)._id === 'string' &&
  Array.isArray((value as OrderRecord).product_list);

/**
 * Takes paise: 17050 becomes ₹170.50. Fractions are rounded and negative amounts show as zero.
 */
const money = (paise: number) => `₹${rupeesText(Math.max(0, Math.round(paise)))}`;
/**
 * The rounding removes floating-point remnants: 1.15 * 100 is 114.99999999999999 and must become
 * 115.
 */
const paiseOfRupees = (rupees: number) => Math.round(rupees * 100);

/**
 * Consulted for its keys alone: a state listed here is shown through its translation
 * change_state_…, any other as the raw word. A new state therefore needs an entry here as well as
 * a translation.
 */
const STATE_TEXT: Record<OrderChangeRecord['state'], string> = {
  open: 'Sent to the customer: waiting for their answer',
  accepted: 'The customer accepted this change',
  declined: 'The customer declined this change: the order stays as it was',
  replaced: 'A newer change took the place of this one',
  lapsed: 'The order moved on before the customer answered',
};

interface Substitute {
  productId: string;
  name: string;
  unitPaise: number;
}

/**
 * One row of the editor. Rows are never deleted from the draft, so a row's index stays valid as
 * its address while editing.
 */
interface DraftLine {
  productId: string;
  name: string;
  size: string;
  /**
   * The text of the input, so it can be empty or out of range while typing; quantityOf gives the
   * number.
   */
  quantity: string;
  /**
   * Price of one piece in paise, so that the row's amount can follow the quantity.
   */
  unitPaise: number;
  removed: boolean;
  /**
   * When set, its id and price stand in for the line's own, while the original stays in the row to
   * go back to.
   */
  substitute?: Substitute;
}

/**
 * An order line carries the price of its whole quantity, so it is divided back: 2 pieces for ₹240
 * give 24000 / 2 = 12000 paise each. A quantity of zero gives a unit price of 0 rather than a
 * division by zero.
 */
function draftOf(order: OrderRecord): DraftLine[] {
  return order.product_list.map((line) => ({
    productId: line.product_id._id,
    name: line.product_id.Product_name,
    size: line.product_id.Size,
    quantity: String(line.quantity),
    unitPaise: line.quantity > 0 ? Math.round((line.price * 100) / line.quantity) : 0,
    removed: false,
  }));
}

/**
 * Whole numbers from 1 to 99, otherwise undefined. '' reads as 0 and '1.5' is no integer, so both
 * are refused, as is '100'. The input's own min and max do not stop such text from being typed, so
 * sending relies on this check.
 */
const quantityOf = (line: DraftLine) => {
  const value = Number(line.quantity);
  return Number.isInteger(value) && value >= 1 && value <= 99 ? value : undefined;
};

/**
 * Total in paise of the lines that remain, at the substitute's price where there is one. A line
 * with an invalid quantity counts as 0, so the total drops while a field is empty. Three pieces at
 * 12000 with the other line removed give 36000, shown as ₹360.00.
 */
const draftTotal = (lines: DraftLine[]) =>
  lines.reduce(
    (sum, line) =>
      line.removed
        ? sum
        : sum + (line.substitute?.unitPaise ?? line.unitPaise) * (quantityOf(line) ?? 0),
    0,
  );

/** The price a Franchise sells a product at: its own, or the shared one. */
const unitPaiseOfProduct = (product: ConsoleProduct) =>
  Math.round(Number(product.franchisePtr ?? product.ptr) * 100);

/**
 * One side of a proposal, before or after. Prices and totals arrive in rupees and are shown as
 * recorded, not recomputed from the quantities; a line that replaced another names the old
 * product.
 */
function ChangeSide({ title, side }: { title: string; side: OrderChangeRecord['before'] }) {
  const t = useT('orders');
  return (
    <table className="order-lines change-side" aria-label={title}>
      <caption>{title}</caption>
      <tbody>
        {side.lines.map((line: OrderChangeLine) => (
          <tr key={line.productId}>
            <td>
              <span className="product-name">{line.name}</span>
              {line.replaces ? (
                <span className="product-size">
                  {t('change_inPlaceOf', { name: line.replaces })}
                </span>
              ) : null}
            </td>
            <td className="number">x{line.quantity}</td>
            <td className="number">{money(paiseOfRupees(line.price))}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">{t('change_total')}</th>
          <td />
          <td className="number total">{money(paiseOfRupees(side.total))}</td>
        </tr>
      </tfoot>
    </table>
  );
}

/** Products of the Franchise's catalogue to stand in for one line. */
function SubstitutePicker({
  forName,
  onPick,
  onClose,
}: {
  forName: string;
  onPick(substitute: Substitute): void;
  onClose(): void;
}) {
  const t = useT('orders');
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<ConsoleProduct[]>([]);
  const [error, setError] = useState<string | undefined>(undefined);
  // Searches again after each edit of the query. The 200 ms delay means quick typing sends one
  // request for the final text, not one for each letter. It also runs on opening, when the empty
  // query is sent as undefined and the first products are listed without a search.
  useEffect(() => {
    const abort = new AbortController();
    const timer = setTimeout(() => {
      api.products({ q: query.trim() || undefined, scope: 'all', limit: 8 }, abort.signal).then(
        (reply) => {
          // Retired products are dropped after the reply, so fewer than the eight asked for may
          // appear.
          setFound(reply.products.filter((product) => !product.retired));
          setError(undefined);
        },
        (failure: Error) => {
          // A request cancelled by newer typing or by closing the picker also ends up here; that
          // is no failure to show.
          if (!abort.signal.aborted) setError(failure.message);
        },
      );
    }, 200);
    // Runs before the next search and on closing. The timer stops a search not yet sent, the abort
    // one under way, so that an old answer does not overwrite a newer one.
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [query]);
  return (
    <div
      className="substitute-picker"
      role="group"
      aria-label={t('change_substituteFor', { name: forName })}
    >
      <label className="field">
        <span>{t('change_standIn', { name: forName })}</span>
        <input
          type="search"
          value={query}
          placeholder={t('change_nameOrCode')}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <ErrorLine message={error} />
      <ul>
        {found.map((product) => {
          // Such products stay in the list, disabled and with the reason, so a search for them
          // does not look as if it found nothing.
          const unavailable = product.stock === 'out_of_stock' || product.stock === 'not_sold';
          return (
            <li key={product._id}>
              <button
                type="button"
                disabled={unavailable}
                onClick={() =>
                  onPick({
                    productId: product._id,
                    name: product.product_name,
                    unitPaise: unitPaiseOfProduct(product),
                  })
                }
              >
                {product.product_name} {product.size} · {money(unitPaiseOfProduct(product))}
                {unavailable
                  ? product.stock === 'not_sold'
                    ? t('change_notSold')
                    : t('change_outOfStock')
                  : ''}
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" onClick={onClose}>
        {t('change_close')}
      </button>
    </div>
  );
}

/**
 * Edits a draft and proposes it as a change; the order itself is not touched here. A successful
 * proposal is handed to onSent, and an order that comes back with a refusal goes to onOrder while
 * the editor stays open with the message.
 */
function ChangeEditor({
  order,
  onSent,
  onOrder,
  onCancel,
}: {
  order: ConsoleOrder;
  onSent(reply: Awaited<ReturnType<typeof proposeChange>>): void;
  onOrder(order: OrderRecord): void;
  onCancel(): void;
}) {
  const t = useT('orders');
  // Copied from the order once, when the editor opens. A newer order passed in later does not
  // redraw the rows, so typed quantities are kept.
  const [lines, setLines] = useState(() => draftOf(order));
  // Index of the row a substitute is being chosen for; undefined when the picker is closed.
  // Compare with undefined, since 0 is the first row.
  const [picking, setPicking] = useState<number | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Changes one row by its index and leaves the others as they are. Working from the current state
  // keeps edits that land in the same render.
  const set = (index: number, change: Partial<DraftLine>) =>
    setLines((current) =>
      current.map((line, at) => (at === index ? { ...line, ...change } : line)),
    );

  const send = async () => {
    const bad = lines.findIndex((line) => !line.removed && quantityOf(line) === undefined);
    if (bad >= 0) {
      setError(t('change_lineQuantity', { line: bad + 1 }));
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      // Removed lines are left out, so the server receives the order as it should become rather
      // than a list of edits. A substitute is sent under its own id with the replaced product's id
      // beside it. The quantities were checked above, so the fallback of 1 merely satisfies the
      // type. The order's updatedAt goes along to say which state of the order the draft belongs
      // to.
      const reply = await proposeChange(order._id, {
        lines: lines
          .filter((line) => !line.removed)
          .map((line) =>
            line.substitute
              ? {
                  productId: line.substitute.productId,
                  quantity: quantityOf(line) ?? 1,
                  replaces: line.productId,
                }
              : { productId: line.productId, quantity: quantityOf(line) ?? 1 },
          ),
        orderUpdatedAt: order.updatedAt,
      });
      onSent(reply);
    } catch (failure) {
      // A refusal of the order as it was carries the order as it is: shown at once.
      const stands =
        failure instanceof ApiError ? (failure.body as { order?: unknown }) : undefined;
      // Not every refusal has an order in its body, and a network failure may have no body at all,
      // so the shape is checked before the order is passed up.
      if (stands && isOrder(stands.order)) onOrder(stands.order);
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="order-change-editor" aria-label={t('change_changeOrder')}>
      <h3>{t('change_changeOrder')}</h3>
      <table className="order-lines">
        <thead>
          <tr>
            <th scope="col">{t('product')}</th>
            <th scope="col" className="number">
              {t('qty')}
            </th>
            <th scope="col" className="number">
              {t('price')}
            </th>
            <th scope="col">
              <span className="visually-hidden">{t('change_actions')}</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {lines.map((line, index) => {
            // After a substitution the quantity and remove labels use the new name, while the
            // buttons for keeping the line or going back to it use the original one.
            const shownName = line.substitute?.name ?? line.name;
            // An invalid quantity shows the row at ₹0.00, in step with draftTotal.
            const quantity = quantityOf(line) ?? 0;
            return (
              <tr key={line.productId} className={line.removed ? 'removed' : undefined}>
                <td>
                  <span className="product-name">{shownName}</span>
                  {line.substitute ? (
                    <span className="product-size">
                      {t('change_inPlaceOf', { name: line.name })}
                    </span>
                  ) : (
                    <span className="product-size">{line.size}</span>
                  )}
                  {line.removed ? (
                    <span className="product-size">{t('change_takenOut')}</span>
                  ) : null}
                </td>
                <td className="number">
                  <input
                    type="number"
                    min={1}
                    max={99}
                    aria-label={t('change_quantityOf', { name: shownName })}
                    value={line.quantity}
                    disabled={line.removed}
                    onChange={(event) => set(index, { quantity: event.target.value })}
                  />
                </td>
                <td className="number">
                  {line.removed
                    ? '—'
                    : money((line.substitute?.unitPaise ?? line.unitPaise) * quantity)}
                </td>
                <td className="change-actions">
                  {line.removed ? (
                    <button type="button" onClick={() => set(index, { removed: false })}>
                      {t('change_keep', { name: line.name })}
                    </button>
                  ) : (
                    <>
                      <button
                        type="button"
                        onClick={() => set(index, { removed: true, substitute: undefined })}
                      >
                        {t('change_removeLine', { name: shownName })}
                      </button>
                      {line.substitute ? (
                        <button type="button" onClick={() => set(index, { substitute: undefined })}>
                          {t('change_backTo', { name: line.name })}
                        </button>
                      ) : (
                        <button type="button" onClick={() => setPicking(index)}>
                          {t('change_substitute', { name: line.name })}
                        </button>
                      )}
                    </>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">{t('change_newTotal')}</th>
            <td />
            <td className="number total" data-testid="orderChange.newTotal">
              {money(draftTotal(lines))}
            </td>
            <td className="number">
              {t('change_was', { total: money(paiseOfRupees(order.total)) })}
            </td>
          </tr>
        </tfoot>
      </table>
      {picking !== undefined && lines[picking] ? (
        <SubstitutePicker
          forName={lines[picking].name}
          onPick={(substitute) => {
            // Only the substitute is set, so the quantity already typed applies to the new
            // product.
            set(picking, { substitute });
            setPicking(undefined);
          }}
          onClose={() => setPicking(undefined)}
        />
      ) : null}
      <ErrorLine message={error} />
      <div className="order-change-actions">
        <button type="button" className="primary" onClick={() => void send()} disabled={busy}>
          {t('change_sendToCustomer')}
        </button>
        <button type="button" onClick={onCancel} disabled={busy}>
          {t('common:cancel')}
        </button>
      </div>
    </section>
  );
}

/** The newest change of an order and, while it can change, the way to propose one. */
export function OrderChange({
  order,
  onOrder,
}: {
  order: ConsoleOrder;
  onOrder(order: OrderRecord): void;
}) {
  const t = useT('orders');
  const { hub, inbox } = useConsole();
  // Every known proposal for this order; take keeps it sorted with the newest first.
  const [changes, setChanges] = useState<OrderChangeRecord[]>([]);
  const [editing, setEditing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const orderId = order._id;

  // Fetches the whole list and replaces what is held, which is how states decided on the server,
  // such as a lapsed change, get in.
  const load = useCallback(() => {
    orderChanges(orderId).then(
      (reply) => setChanges(reply.changes),
      (failure: Error) => setError(failure.message),
    );
  }, [orderId]);
  // load can serve as the effect itself because it returns nothing; returning its promise would
  // hand React something that is no cleanup function. It runs again when the order's id changes.
  useEffect(load, [load]);

  // Adds one change or updates it. A proposal sent from here can arrive twice, in the reply and as
  // a live event, and removing the same id first makes the second arrival harmless. With A open
  // and a new open B the result is B open, A replaced; when B is then accepted, B is swapped for
  // its new version and A is left alone.
  const take = useCallback((change: OrderChangeRecord) => {
    setChanges((current) => {
      const others = current.filter((item) => item._id !== change._id);
      // A new open proposal replaces the open one it follows.
      const older =
        change.state === 'open'
          ? others.map((item) =>
              item.state === 'open' ? { ...item, state: 'replaced' as const } : item,
            )
          : others;
      // The array is freshly built, so sorting in place does not touch the previous state.
      // Proposals made at the same instant keep the incoming one first.
      return [change, ...older].sort((a, b) => Date.parse(b.proposedAt) - Date.parse(a.proposedAt));
    });
  }, []);

  // What subscribe returns becomes the effect's cleanup. onOrder is among the dependencies, so a
  // parent that passes a new function on every render makes this subscribe anew each time.
  useEffect(
    () =>
      hub.subscribe((signal) => {
        // A resync carries no single change to apply, so the list is loaded again.
        if (signal.kind === 'resync') load();
        else if (signal.event.type === 'order_change' && signal.event.orderId === orderId) {
          take(signal.event.change);
          // The event brings the order along with the change, so an accepted change updates the
          // order's lines without another request.
          onOrder(signal.event.order);
        } else if (signal.event.type === 'order_status' && signal.event.orderId === orderId) {
          // An open change lapses once its order moves past the point of changing.
          if (!CHANGEABLE.has(signal.event.status)) load();
        }
      }),
    [hub, orderId, load, take, onOrder],
  );

  // An open proposal comes first because it still awaits an answer; otherwise the newest is shown,
  // and with no proposals there is no card.
  const shown = changes.find((change) => change.state === 'open') ?? changes[0];
  // Governs the button that opens the editor. An editor already open stays when the order moves
  // on, which is where a refusal by the server can then be read.
  const changeable = CHANGEABLE.has(order.status);

  return (
    <div className="order-change">
      <ErrorLine message={error} />
      {shown ? (
        <section
          className={`order-change-card change-${shown.state}`}
          aria-label={t('change_proposedChange')}
          data-testid="orderChange.card"
        >
          <h3>{t('change_changeToOrder')}</h3>
          <p className="change-state" data-testid="orderChange.state">
            {shown.state in STATE_TEXT ? t(`change_state_${shown.state}`) : shown.state}
          </p>
          {shown.proposedBy ? (
            <p className="hint">{t('change_proposedBy', { name: shown.proposedBy })}</p>
          ) : null}
          <div className="change-sides">
            <ChangeSide title={t('change_before')} side={shown.before} />
            <ChangeSide title={t('change_after')} side={shown.after} />
          </div>
        </section>
      ) : null}
      {editing ? (
        <ChangeEditor
          order={order}
          onOrder={onOrder}
          onCancel={() => setEditing(false)}
          onSent={(reply) => {
            setEditing(false);
            take(reply.change);
            onOrder(reply.order);
            // The reply also holds the entry for the conversation with this customer; passing it
            // on puts it into the inbox without waiting for a reload.
            inbox.sent(reply.order.clientId, [reply.entry]);
          }}
        />
      ) : changeable ? (
        <div className="order-change-actions">
          <button type="button" onClick={() => setEditing(true)}>
            {t('change_changeOrder')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
