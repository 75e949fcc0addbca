import * as Api from '../../api/endpoints';
import { StoreKeys } from '../../model/keys';
import { currentLanguage, t } from '../../model/i18n';
import { log } from '../../model/log';
import { LocalStore } from '../../platform/store';
import { updateRecentProducts } from '../../state/recentProducts';
import { productName } from '../catalogue/productName';
import { linesTotal, mergeIds, orderLines, outOfStockNotice, type ListedProduct } from './order';

/**
 * The order of the listed products to the chat's supplier; or, where none can go, the
 * sentence that says why (none for an empty list).
 */
export function orderOf(
  listed: readonly ListedProduct[],
  parties: { clientId: string; supplierId: string },
): { order: Api.OrderParams } | { reason: string | undefined } {
  if (listed.length === 0) return { reason: undefined };
  // The server would refuse the order; the overlay already says why.
  const missing = outOfStockNotice(listed);
  if (missing) return { reason: missing };
  const product_list = orderLines(listed);
  const unpriced = listed.find((_row, index) => !Number.isFinite(product_list[index]?.price));
  if (unpriced) {
    log.error('A cart product has no usable price:', unpriced._id, unpriced.PTR);
    return {
      reason: t('chat:unpriced', { name: productName(unpriced, currentLanguage()) }),
    };
  }
  return {
    order: {
      clientId: parties.clientId,
      supplierId: parties.supplierId,
      status: 'placed',
      product_list,
      total: linesTotal(product_list),
    },
  };
}

/**
 * After an order the cart's ids join the history; the cart keeps only ids that were
 * added meanwhile, which the cart slice holds as well.
 */
export async function moveOrderedToHistory(): Promise<void> {
  try {
    const recent = await updateRecentProducts(() => undefined);
    const saved = await LocalStore.readList<string>(StoreKeys.saved_products);
    await LocalStore.writeJSON(StoreKeys.saved_products, mergeIds(saved, recent));
    await updateRecentProducts((ids) => ids.filter((id) => !recent.includes(id)));
  } catch (error) {
    log.error('Moving the ordered ids to the history failed:', error);
  }
}
