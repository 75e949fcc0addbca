// The live events of a thread, sent through the push service to both sides: a new entry
// (to the customer's devices when the supplier wrote it, and to every device of the
// supplier, whichever side wrote it, so that each open console follows), an order's
// status change, and a thread read on one of the supplier's consoles. Each is queued on
// the push queue of the transaction that stores what it tells of (PushService.transaction),
// so that it goes out once that is stored, and only then.
import type { CustomerRow, Json, SupplierRow } from '../db/records.ts';
import {
  STATUS_NOTICES,
  type CustomerBrief,
  type OrderStatus,
  type ReadEvent,
} from '@verdalia/contract';
import type { PushQueue } from './hub.ts';
import { forCustomer } from '../sentences.ts';

type Parties = { customer: CustomerRow; supplier: SupplierRow };

export function customerBrief(
  customer: Pick<CustomerRow, 'id' | 'username' | 'phonenumber' | 'address'>,
): CustomerBrief {
  return {
    _id: customer.id,
    username: customer.username,
    phonenumber: customer.phonenumber,
    address: customer.address,
  };
}

/** What a notification says of an entry. */
export function pushBody(entry: Json): string {
  if (entry.type === 'image') return 'Sent a picture';
  if (entry.type === 'order') return 'Placed an order';
  return String(entry.message_text ?? '');
}

const supplierName = (supplier: SupplierRow) => supplier.business_name || supplier.username;

/**
 * Who wrote the entries told of: the customer (`title` their notification's, for the
 * supplier), or the supplier, with how many of its entries the customer has not read now
 * that they are stored (the icon's badge).
 */
export type Writer =
  { fromCustomer: true; title?: string } | { fromCustomer: false; unread: number };

/**
 * New entries of a thread, in order. The supplier's go to the customer's devices too;
 * the answer is how many customer devices they go to.
 */
export async function tellEntries(
  push: PushQueue,
  parties: Parties,
  entries: Json[],
  writer: Writer,
): Promise<number> {
  const { customer, supplier } = parties;
  let delivered = 0;
  for (const entry of entries) {
    const body = pushBody(entry);
    const event = {
      type: entry.type,
      customerId: customer.id,
      supplierId: supplier.id,
      entry,
    };
    if (!writer.fromCustomer) {
      delivered += await push.send(
        'customer',
        customer.id,
        // The Franchise's own words go as they are; what the server says, in the customer's language.
        {
          title: supplierName(supplier),
          body: entry.type === 'message' ? body : forCustomer(customer, body),
        },
        event,
        // Each push of the request carries the count after all of them: whichever the
        // phone gets last, the badge is right.
        { badge: writer.unread },
      );
    }
    await push.send(
      'supplier',
      supplier.id,
      {
        title: writer.fromCustomer
          ? (writer.title ?? customer.username)
          : `To ${customer.username}`,
        body: entry.type === 'order' ? `New order from ${customer.username}` : body,
      },
      { ...event, customer: customerBrief(customer) },
    );
  }
  return delivered;
}

/**
 * An order moved along its line: the customer hears the notice (its entry one more they
 * have not read, `unread` in all), the supplier's consoles the change.
 */
export async function tellOrderStatus(
  push: PushQueue,
  parties: Parties,
  status: Exclude<OrderStatus, 'placed'>,
  order: Json,
  entry: Json,
  unread: number,
): Promise<void> {
  const { customer, supplier } = parties;
  const notice = STATUS_NOTICES[status];
  const data = { type: 'order_status', orderId: order._id, status, order, entry };
  await push.send(
    'customer',
    customer.id,
    { title: supplierName(supplier), body: forCustomer(customer, notice) },
    data,
    { badge: unread },
  );
  await push.send(
    'supplier',
    supplier.id,
    { title: customer.username, body: `Order ${status}: ${notice}` },
    data,
  );
}

/** A thread was read on one console: the supplier's other consoles take its count. */
export async function tellRead(
  push: PushQueue,
  parties: Parties,
  read: Omit<ReadEvent, 'type'>,
): Promise<void> {
  await push.send(
    'supplier',
    parties.supplier.id,
    { title: parties.customer.username, body: 'Read' },
    { type: 'read', ...read },
  );
}

/**
 * A customer's account changed (a payment, a UTR, a document, new terms): both sides get
 * the orders whose payment changed and the account as it stands. The customer's phones
 * are not woken for it (the thread's entry of a document is its own push), and their
 * devices get it only with the setting paymentEventsToApp.
 */
export async function tellPayment(
  push: PushQueue,
  parties: Parties,
  orders: Json[],
  account: Json,
  toCustomer: boolean,
): Promise<void> {
  const { customer, supplier } = parties;
  const data = {
    type: 'payment',
    customerId: customer.id,
    supplierId: supplier.id,
    orders,
    account,
  };
  const body = `Balance ₹${String(account.balance)}`;
  if (toCustomer) {
    await push.send(
      'customer',
      customer.id,
      { title: supplierName(supplier), body: forCustomer(customer, body) },
      data,
      { streamsOnly: true },
    );
  }
  await push.send('supplier', supplier.id, { title: customer.username, body }, data, {
    streamsOnly: true,
  });
}
