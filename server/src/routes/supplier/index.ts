import type { App } from '../../typedApp.ts';
import type { AppContext } from '../../context.ts';
import { supplierHook } from '../../identity.ts';
import { listConsoleRoutes } from '../../roles.ts';
import { supplierBroadcastRoutes } from '../broadcasts.ts';
import { supplierBillingRoutes } from './billing.ts';
import { supplierCustomerRoutes } from './customers.ts';
import { supplierDayRoutes } from './day.ts';
import { supplierDeliveryRoutes } from './delivery.ts';
import { supplierDeviceRoutes } from './devices.ts';
import { supplierInboxRoutes } from './inbox.ts';
import { supplierOrderChangeRoutes } from './orderChanges.ts';
import { supplierOrderRoutes } from './orders.ts';
import { supplierPresenceRoutes } from './presence.ts';
import { supplierThreadRoutes } from './threads.ts';

/**
 * The supplier's half: the inbox and its read marks, threads and replies, orders and
 * their status line, and a push stream for each of the supplier's consoles. Every route
 * takes a supplier session or API key (Authorization: Bearer) and answers only about
 * that supplier's own customers, threads and orders; another supplier's answer 404, as
 * if they did not exist. The shapes are those of the contract's supplier.ts.
 */
export function supplierRoutes(app: App, ctx: AppContext): void {
  app.addHook('onRequest', supplierHook(ctx));
  listConsoleRoutes(app, ctx);
  supplierCustomerRoutes(app, ctx);
  supplierInboxRoutes(app, ctx);
  supplierThreadRoutes(app, ctx);
  supplierOrderRoutes(app, ctx);
  supplierOrderChangeRoutes(app, ctx);
  supplierDeviceRoutes(app, ctx);
  supplierBillingRoutes(app, ctx);
  supplierDayRoutes(app, ctx);
  supplierPresenceRoutes(app, ctx);
  supplierDeliveryRoutes(app, ctx);
  supplierBroadcastRoutes(app, ctx);
}
