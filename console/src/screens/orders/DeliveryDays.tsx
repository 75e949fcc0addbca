/*
 * Shows and saves a supplier's delivery settings in a dialog opened from a button. Each opening
 * loads the settings, formOf turns the reply into editable text, and save turns that text back
 * into a request. The reply to a save goes through the same path as the reply to a load, so the
 * dialog ends up showing what the server answered and the next delivery day it worked out.
 */
import { useCallback, useState } from 'react';
import type { DeliveryDaysReply } from '@verdalia/contract';
import * as api from '../../api/delivery.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { Overlay } from '../../ui/Overlay.tsx';
import { useT } from '../../i18n/index.ts';

/**
 * Translation keys, Monday first. The position is what ties a name to its entry in the weekdays
 * array, so the order must not change.
 */
const WEEKDAYS = ['day0', 'day1', 'day2', 'day3', 'day4', 'day5', 'day6'] as const;

/**
 * Fields as the inputs hold them, mostly raw text, so half-typed values can exist; they are
 * converted only when saving.
 */
interface Form {
  weekdays: boolean[];
  /**
   * Kept apart from the times, so unticking the window and ticking it again before a save brings
   * back the times typed.
   */
  windowOn: boolean;
  from: string;
  to: string;
  holidays: string;
  /**
   * Empty means no cut-off within the day, which the server knows as '24:00'. formOf and save
   * translate in opposite directions and must agree.
   */
  cutOff: string;
  leadDays: string;
}

/**
 * With no slot the times fall back to 09:00 and 13:00, ready for when the window is ticked. A
 * cut-off of '24:00' becomes an empty field, and holidays become one comma-separated line.
 */
function formOf(reply: DeliveryDaysReply): Form {
  return {
    weekdays: reply.weekdays,
    windowOn: reply.slot !== null,
    from: reply.slot?.from ?? '09:00',
    to: reply.slot?.to ?? '13:00',
    holidays: reply.holidays.join(', '),
    cutOff: reply.cutOff === '24:00' ? '' : reply.cutOff,
    leadDays: String(reply.leadDays),
  };
}

/**
 * The Franchise's delivery days: the weekdays it delivers on, an optional window,
 * holidays, and the cut-off and lead that give each order its day (shown in the app's
 * cart before the order is placed).
 */
export function DeliveryDaysButton({ onSaved }: { onSaved?: () => void }) {
  const t = useT('orders');
  const [open, setOpen] = useState(false);
  // Undefined until the first reply, which shows the loading text and keeps Save disabled. Closing
  // the dialog does not clear it, so a reopened dialog shows the earlier form until the new reply
  // replaces it.
  const [form, setForm] = useState<Form | undefined>(undefined);
  const [zone, setZone] = useState('');
  const [next, setNext] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);
  // The dialog takes the focus whenever its onClose changes: it must stay one function.
  const close = useCallback(() => setOpen(false), []);

  // Applies a reply of either call. The form, the zone and the next day are set together, so the
  // sentence about the next order matches the settings beside it.
  const shown = (reply: DeliveryDaysReply) => {
    setForm(formOf(reply));
    setZone(reply.timeZone);
    setNext(reply.next.sentence);
  };

  // Opens first and loads afterwards, so the dialog appears at once. The error and the saved note
  // of the last visit are cleared before the request.
  const show = async () => {
    setOpen(true);
    setError(undefined);
    setSaved(false);
    try {
      shown(await api.deliveryDays());
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  // Merges into the latest form rather than the one of this render, so two quick edits both
  // survive. Before the first reply there is nothing to merge into, and it stays undefined.
  const change = (part: Partial<Form>) => setForm((old) => old && { ...old, ...part });

  const save = async () => {
    if (!form) return;
    setBusy(true);
    setError(undefined);
    setSaved(false);
    try {
      // Number('') is 0, so an empty field is sent as no lead. '1.5' and 'two' fail the integer
      // test, and 15 is over the limit of 14.
      const lead = Number(form.leadDays);
      if (!Number.isInteger(lead) || lead < 0 || lead > 14) {
        // Thrown rather than set, so it takes the same road as a server refusal: shown below, with
        // busy reset and nothing sent.
        throw new Error(t('leadWrong'));
      }
      // Holidays are split at commas, trimmed and stripped of empty parts: '2025-03-03, ,
      // 2025-03-14' sends two days. Whether each is a real date is left to the server. An unticked
      // window sends null whatever its times say.
      shown(
        await api.saveDeliveryDays({
          weekdays: form.weekdays,
          slot: form.windowOn ? { from: form.from, to: form.to } : null,
          holidays: form.holidays
            .split(',')
            .map((day) => day.trim())
            .filter((day) => day !== ''),
          cutOff: form.cutOff.trim() || '24:00',
          leadDays: lead,
        }),
      );
      setSaved(true);
      // Reached only after the server has accepted the settings.
      onSaved?.();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // The next-day sentence loses a leading "Delivery on " so that it can follow the translated
  // words of nextOrder; a null sentence shows the text for no delivery days. The loading line
  // gives way once an error is set, so a failed load leaves just the error.
  return (
    <>
      <button type="button" className="link" onClick={() => void show()}>
        {t('deliveryDays')}
      </button>
      {open ? (
        <Overlay
          title={t('deliveryDays')}
          onClose={close}
          actions={
            <>
              <ErrorLine message={error} />
              {saved ? <p role="status">{t('common:saved')}</p> : null}
              <button
                type="button"
                className="primary"
                onClick={() => void save()}
                disabled={busy || !form}
              >
                {busy ? t('common:saving') : t('common:save')}
              </button>
            </>
          }
        >
          {form ? (
            <div className="opening-hours delivery-days">
              <p className="muted">
                {t('timesOf', { zone })}{' '}
                <span data-testid="delivery.next">
                  {next
                    ? t('nextOrder', { day: next.replace(/^Delivery on /, '') })
                    : t('noDeliveryDays')}
                </span>
              </p>
              <fieldset>
                <legend>{t('deliveryOn')}</legend>
                {WEEKDAYS.map((name, index) => (
                  <label key={name}>
                    <input
                      type="checkbox"
                      checked={form.weekdays[index] ?? false}
                      onChange={(event) =>
                        change({
                          weekdays: form.weekdays.map((on, at) =>
                            at === index ? event.target.checked : on,
                          ),
                        })
                      }
                    />{' '}
                    {t(name)}
                  </label>
                ))}
              </fieldset>
              <fieldset>
                <legend>{t('deliveryWindow')}</legend>
                <label>
                  <input
                    type="checkbox"
                    checked={form.windowOn}
                    onChange={(event) => change({ windowOn: event.target.checked })}
                  />{' '}
                  {t('sayTime')}
                </label>
                <label>
                  {t('from')}
                  <input
                    type="time"
                    aria-label={t('windowFrom')}
                    value={form.from}
                    disabled={!form.windowOn}
                    onChange={(event) => change({ from: event.target.value })}
                  />
                </label>
                <label>
                  {t('to')}
                  <input
                    type="time"
                    aria-label={t('windowTo')}
                    value={form.to}
                    disabled={!form.windowOn}
                    onChange={(event) => change({ to: event.target.value })}
                  />
                </label>
              </fieldset>
              <label>
                {t('cutOffHint')}
                <input
                  aria-label={t('cutOff')}
                  value={form.cutOff}
                  placeholder="18:00"
                  onChange={(event) => change({ cutOff: event.target.value })}
                />
              </label>
              <label>
                {t('leadHint')}
                <input
                  aria-label={t('lead')}
                  inputMode="numeric"
                  value={form.leadDays}
                  onChange={(event) => change({ leadDays: event.target.value })}
                />
              </label>
              <label>
                {t('holidaysHint')}
                <input
                  aria-label={t('holidays')}
                  value={form.holidays}
                  onChange={(event) => change({ holidays: event.target.value })}
                />
              </label>
            </div>
          ) : !error ? (
            <p className="muted">{t('common:loading')}</p>
          ) : null}
        </Overlay>
      ) : null}
    </>
  );
}
