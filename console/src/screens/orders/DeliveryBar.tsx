/*
 * Lets the user narrow and sort the orders board by delivery day and download that day's packing
 * list. The chosen day and sort live in the shared orders store, not here, so a change goes out
 * through setView and comes back through useStore. Only the progress and error of the download are
 * local state.
 */
import { useState } from 'react';
import * as api from '../../api/delivery.ts';
import { useConsole } from '../../app/context.ts';
import { useStore } from '../../app/store.ts';
import { saveFile } from '../../ui/files.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { DeliveryDaysButton } from './DeliveryDays.tsx';
import { useT } from '../../i18n/index.ts';

/** The orders board's delivery day and order, the day's packing list and the delivery settings. */
export function DeliveryBar() {
  const t = useT('orders');
  const { orders } = useConsole();
  const { view } = useStore(orders);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const printList = async () => {
    // The button is disabled without a day; this check also narrows the type for the calls below.
    if (!view.deliveryDay) return;
    setBusy(true);
    setError(undefined);
    try {
      const file = await api.packingList(view.deliveryDay);
      // Without a name in the reply, 2025-03-04 is saved as packing-list-2025-03-04.pdf.
      saveFile(file.blob, file.fileName ?? `packing-list-${view.deliveryDay}.pdf`);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      // Runs after a failure too, so the button can be pressed again.
      setBusy(false);
    }
  };

  // Each control spreads the current view and replaces one field, so picking a day keeps the sort
  // and the reverse. An emptied date input gives '', which is stored as undefined: no day filter,
  // and the packing list button is disabled again.
  return (
    <div className="delivery-bar" role="group" aria-label={t('deliveryBar')}>
      <label>
        {t('deliveryDay')}{' '}
        <input
          type="date"
          aria-label={t('deliveryDay')}
          value={view.deliveryDay ?? ''}
          onChange={(event) =>
            orders.setView({ ...view, deliveryDay: event.target.value || undefined })
          }
        />
      </label>
      <label>
        <span className="visually-hidden">{t('sort')}</span>
        <select
          aria-label={t('sort')}
          value={view.byDelivery ? 'delivery' : 'newest'}
          onChange={(event) =>
            orders.setView({ ...view, byDelivery: event.target.value === 'delivery' })
          }
        >
          <option value="newest">{t('newestFirst')}</option>
          <option value="delivery">{t('byDeliveryDay')}</option>
        </select>
      </label>
      <button
        type="button"
        onClick={() => void printList()}
        disabled={busy || !view.deliveryDay}
        title={view.deliveryDay ? undefined : t('chooseDayFirst')}
      >
        {busy ? t('making') : t('packingList')}
      </button>
      <DeliveryDaysButton />
      <ErrorLine message={error} />
    </div>
  );
}
