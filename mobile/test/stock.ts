// A Franchise's stock and the products' own pictures, laid over the real server's
// "/get_products" replies: each product record of every reply gets the fields given
// for its id, whatever the server sent for them.
import type { RequestRecorder } from './requests';

export type ProductFields = { stock_status?: 'available' | 'out_of_stock'; path?: string };

/** Until the returned undo is called; `only` narrows it to some of the requests. */
export function layOverProducts(
  requests: RequestRecorder,
  fields: Record<string, ProductFields>,
  only: (query: URLSearchParams) => boolean = () => true,
): () => void {
  return requests.rewrite(
    (request) => request.path === '/get_products' && only(request.query),
    (reply) => {
      if (!Array.isArray(reply.body?.list)) return reply;
      const list = reply.body.list.map((product: { _id: string }) => ({
        ...product,
        ...fields[product._id],
      }));
      return { ...reply, body: { ...reply.body, list } };
    },
  );
}

export const outOfStock = (...ids: string[]): Record<string, ProductFields> =>
  Object.fromEntries(ids.map((id) => [id, { stock_status: 'out_of_stock' }]));
