// A customer's own data, as India's data protection law lets them ask for it: one zip with
// data.json (their profile, their thread with their Franchise, their orders, their ledger
// and saved videos) and the pictures of their profile and thread under pictures/. A zip
// rather than one JSON: the pictures stay pictures a person can open, and a thread's worth
// of them as base64 in JSON would be a third larger and unreadable. Only this customer's
// rows are read, each query by their id; what the Franchise writes about them for itself
// (its private note and labels) is the Franchise's working note and is not in it, nor are
// secrets (session and device tokens: only when each device was registered).
import { zipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import type { AppContext } from '../context.ts';
import type { CustomerRow } from '../db/records.ts';
import { PICTURE_NAME, PICTURE_PREFIX } from '../pictures/store.ts';

const iso = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString();

export interface MyData {
  json: Record<string, unknown>;
  /** Picture names, as kept under pictures/ of the zip. */
  pictures: string[];
}

/** Everything kept for this customer, as data.json holds it. */
export async function myData(ctx: AppContext, customer: CustomerRow): Promise<MyData> {
  const { db } = ctx.store;
  const id = customer.id;
  const supplier = await ctx.store.people.supplier(customer.supplier_id);
  const [entries, orders, lines, payments, documents, saved, devices, deletion] = await Promise.all(
    [
      db
        .selectFrom('chat_entries')
        .select([
          'id',
          'type',
          'from_customer',
          'message_text',
          'image_url',
          'order_id',
          'created_at',
        ])
        .where('customer_id', '=', id)
        .orderBy('seq')
        .execute(),
      db
        .selectFrom('orders')
        .selectAll()
        .where('customer_id', '=', id)
        .orderBy('created_at')
        .execute(),
      db
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.id', 'order_lines.order_id')
        .leftJoin('products', 'products.id', 'order_lines.product_id')
        .select([
          'order_lines.order_id',
          'order_lines.position',
          'order_lines.product_id',
          'products.product_name',
          'order_lines.quantity',
          'order_lines.price',
        ])
        .where('orders.customer_id', '=', id)
        .orderBy('order_lines.order_id')
        .orderBy('order_lines.position')
        .execute(),
      db
        .selectFrom('payments')
        .select(['id', 'order_id', 'amount_paise', 'method', 'reference', 'received_on'])
        .where('customer_id', '=', id)
        .orderBy('created_at')
        .execute(),
      db
        .selectFrom('documents')
        .select(['id', 'order_id', 'kind', 'number', 'issued_on', 'total_paise', 'refers_to'])
        .where('customer_id', '=', id)
        .orderBy('issued_at')
        .execute(),
      db
        .selectFrom('saved_videos')
        .innerJoin('videos', 'videos.id', 'saved_videos.link_id')
        .select(['saved_videos.link_id', 'saved_videos.saved_at'])
        .where('saved_videos.customer_id', '=', id)
        .orderBy('saved_videos.seq')
        .execute(),
      db
        .selectFrom('device_tokens')
        .select(['token_kind', 'created_at', 'updated_at'])
        .where('owner_kind', '=', 'customer')
        .where('owner_id', '=', id)
        .execute(),
      ctx.store.accounts.deletionRequest(id),
    ],
  );

  const pictures = new Set<string>();
  const picture = (path: string | null | undefined) => {
    if (!path?.startsWith(PICTURE_PREFIX)) return path || null;
    const name = path.slice(PICTURE_PREFIX.length);
    if (!PICTURE_NAME.test(name)) return path;
    pictures.add(name);
    return `pictures/${name}`;
  };
  const linesOf = new Map<string, typeof lines>();
  for (const line of lines) {
    linesOf.set(line.order_id, [...(linesOf.get(line.order_id) ?? []), line]);
  }

  const json = {
    about:
      'Your data kept by Verdalia for your account: your profile, your messages and orders with your Franchise, your payments and documents. Pictures are in the pictures folder beside this file.',
    exportedAt: iso(ctx.clock()),
    profile: {
      id,
      name: customer.username,
      phone: customer.phonenumber,
      address: customer.address,
      state: customer.state,
      pinCode: customer.pin_code,
      country: customer.country,
      language: customer.language,
      position: { longitude: customer.longitude, latitude: customer.latitude },
      interests: customer.interest,
      picture: picture(customer.profile_pic),
      createdAt: iso(customer.created_at),
    },
    franchise: supplier
      ? {
          id: supplier.id,
          name: supplier.business_name ?? supplier.username,
          code: supplier.user_code,
        }
      : null,
    messages: entries.map((entry) => ({
      id: entry.id,
      type: entry.type,
      from: Number(entry.from_customer) === 1 ? 'you' : 'franchise',
      text: entry.message_text,
      picture: picture(entry.image_url),
      orderId: entry.order_id,
      at: iso(entry.created_at),
    })),
    orders: orders.map((order) => ({
      id: order.id,
      status: order.status,
      total: order.total,
      note: order.note ?? null,
      placedAt: iso(order.created_at),
      updatedAt: iso(order.updated_at),
      lines: (linesOf.get(order.id) ?? []).map((line) => ({
        productId: line.product_id,
        product: line.product_name ?? null,
        quantity: line.quantity,
        price: line.price,
      })),
    })),
    ledger: {
      payments: payments.map((payment) => ({
        id: payment.id,
        orderId: payment.order_id,
        amountPaise: Number(payment.amount_paise),
        method: payment.method,
        reference: payment.reference,
        receivedOn: payment.received_on,
      })),
      documents: documents.map((document) => ({
        id: document.id,
        orderId: document.order_id,
        kind: document.kind,
        number: document.number,
        issuedOn: document.issued_on,
        totalPaise: Number(document.total_paise),
        refersTo: document.refers_to,
      })),
    },
    savedVideos: saved.map((video) => ({ videoId: video.link_id, savedAt: iso(video.saved_at) })),
    devices: devices.map((device) => ({
      kind: device.token_kind,
      registeredAt: iso(device.created_at),
      lastSeenAt: iso(device.updated_at),
    })),
    deletionRequest: deletion
      ? { status: deletion.status, requestedAt: iso(deletion.requested_at) }
      : null,
  };
  return { json, pictures: [...pictures] };
}

/** The zip the customer downloads: data.json and the pictures it names. */
export async function myDataZip(ctx: AppContext, customer: CustomerRow): Promise<Buffer> {
  const data = await myData(ctx, customer);
  const files: Record<string, Uint8Array> = {
    'data.json': new TextEncoder().encode(`${JSON.stringify(data.json, null, 2)}\n`),
  };
  for (const name of data.pictures) {
    const path = await ctx.pictures.filePath(name);
    if (!path) continue;
    try {
      // Pictures are already compressed: stored as they are.
      files[`pictures/${name}`] = await readFile(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  const zipped = zipSync(
    Object.fromEntries(
      Object.entries(files).map(([name, bytes]) => [
        name,
        [bytes, { level: name.endsWith('.json') ? 6 : 0 }],
      ]),
    ),
  );
  return Buffer.from(zipped);
}
