import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import type { CustomerRow, OrderRow, SupplierRow } from './db/records.ts';
import { forbidden, notFound, unauthorized } from './errors.ts';
import type { ConsoleAccount } from './identity.ts';

// Whose data a request may touch. A customer's session gets 403 for any id but its own;
// a supplier gets 404 for another supplier's customers and orders, as if they did not
// exist (the console's contract). Either way the answer is the same whether or not the
// id exists, so it tells nothing about other accounts.

export type ThreadParties = { customer: CustomerRow; supplier: SupplierRow };

/** The customer of the request's session. */
export function sessionCustomer(request: FastifyRequest): CustomerRow {
  if (!request.customer) {
    throw forbidden(
      "This needs the customer's own sign-in: send the session token of /verify_otp or /signup",
    );
  }
  return request.customer;
}

/** The session's customer, when `customerId` names them. */
export function ownCustomer(request: FastifyRequest, customerId: string): CustomerRow {
  const customer = sessionCustomer(request);
  if (customerId !== customer.id) throw forbidden('This is not your account');
  return customer;
}

/** The session's customer and their own supplier, when the ids name those two. */
export async function ownThread(
  ctx: AppContext,
  request: FastifyRequest,
  customerId: string,
  supplierId: string,
): Promise<ThreadParties> {
  const customer = ownCustomer(request, customerId);
  const supplier =
    supplierId === customer.supplier_id ? await ctx.store.people.supplier(supplierId) : undefined;
  if (!supplier) throw forbidden('This is not your Franchise');
  return { customer, supplier };
}

/**
 * The ids of the session's customer and their own supplier, when the ids name those two,
 * for what needs no more of the supplier than its id (the customer's row names it, and
 * the store keeps no customer whose supplier is missing).
 */
export function ownThreadIds(
  request: FastifyRequest,
  customerId: string,
  supplierId: string,
): { customer: CustomerRow; supplier: Pick<SupplierRow, 'id'> } {
  const customer = ownCustomer(request, customerId);
  if (supplierId !== customer.supplier_id) throw forbidden('This is not your Franchise');
  return { customer, supplier: { id: supplierId } };
}

/** The supplier of the request's session or key. */
export function sessionSupplier(request: FastifyRequest): SupplierRow {
  if (!request.supplier) throw unauthorized('Sign in first');
  return request.supplier;
}

/** The supplier itself, when `supplierId` is absent or names it. */
export function ownSupplier(request: FastifyRequest, supplierId: string | undefined): SupplierRow {
  const supplier = sessionSupplier(request);
  if (supplierId !== undefined && supplierId !== supplier.id) {
    throw forbidden('This is not your Franchise');
  }
  return supplier;
}

/** One of the supplier's own customers, with the supplier. */
export async function supplierCustomer(
  ctx: AppContext,
  request: FastifyRequest,
  customerId: string,
): Promise<ThreadParties> {
  const supplier = sessionSupplier(request);
  const customer = await ctx.store.people.customer(customerId);
  if (!customer || customer.supplier_id !== supplier.id) {
    throw notFound('No customer of your Franchise has this id');
  }
  return { customer, supplier };
}

/** One of the supplier's own orders. */
export async function supplierOrder(
  ctx: AppContext,
  request: FastifyRequest,
  orderId: string,
): Promise<OrderRow> {
  const supplier = sessionSupplier(request);
  const order = await ctx.store.chat.order(orderId);
  if (!order || order.supplier_id !== supplier.id) {
    throw notFound('No order of your Franchise has this id');
  }
  return order;
}

/** The console account of the request (consoleHook decided it). */
export function accountOf(request: FastifyRequest): ConsoleAccount {
  const account = request.account;
  if (!account) throw new Error('A console route ran without its account');
  return account;
}

/** The request's console account, when it is the head office's. */
export function headOffice(request: FastifyRequest): ConsoleAccount {
  const account = accountOf(request);
  if (account.kind !== 'head_office') {
    throw forbidden('Only the head office keeps this: ask the head office to change it');
  }
  return account;
}
