// The Franchise's side of getting paid, played through the supplier API of the test
// server: its billing details, a customer's terms, payments it records.
import type { TestServer } from './server';

export function supplierCalls(server: TestServer, phone: string, code: string) {
  let session: Promise<string> | undefined;
  const call = async (method: 'GET' | 'POST', path: string, body?: object) => {
    session ??= server.supplierSession(phone, code);
    const response = await fetch(`${server.url}/supplier-api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${await session}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const reply = (await response.json()) as Record<string, any>;
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${reply.error}`);
    return reply;
  };
  return {
    call,
    billing: (settings: object) => call('POST', '/billing/settings', settings),
    terms: (customerId: string, terms: object) =>
      call('POST', `/billing/accounts/${encodeURIComponent(customerId)}/terms`, terms),
    pay: (payment: { customerId: string; orderId?: string; amount: string; method?: string }) =>
      call('POST', '/billing/payments', { method: 'cash', ...payment }),
  };
}
