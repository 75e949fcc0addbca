import { useCallback, useState } from 'react';
import type { OpeningHoursBody } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { Overlay } from '../../ui/Overlay.tsx';
import { useT } from '../../i18n/index.ts';

const WEEKDAYS = ['day0', 'day1', 'day2', 'day3', 'day4', 'day5', 'day6'] as const;

interface Day {
  open: boolean;
  from: string;
  to: string;
}

/** The form's days from the stored week: one span a day (the first, when there are more). */
function daysOf(week: OpeningHoursBody['week']): Day[] {
  return WEEKDAYS.map((_, index) => {
    const span = week[index]?.[0];
    return span
      ? { open: true, from: span.from, to: span.to }
      : { open: false, from: '09:00', to: '18:00' };
  });
}

/**
 * The Franchise's opening hours, days off and the reply a customer gets once per closed
 * stretch; the app shows "Replies tomorrow from 9:00" from them.
 */
export function OpeningHoursButton() {
  const t = useT('inbox');
  const [open, setOpen] = useState(false);
  const [days, setDays] = useState<Day[] | undefined>(undefined);
  const [daysOff, setDaysOff] = useState('');
  const [awayText, setAwayText] = useState('');
  const [zone, setZone] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);
  // The dialog takes the focus whenever its onClose changes: it must stay one function.
  const close = useCallback(() => setOpen(false), []);

  const show = async () => {
    setOpen(true);
    setError(undefined);
    setSaved(false);
    try {
      const hours = await api.openingHours();
      setDays(daysOf(hours.week));
      setDaysOff(hours.daysOff.join(', '));
      setAwayText(hours.awayText);
      setZone(hours.timeZone);
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  const change = (index: number, part: Partial<Day>) =>
    setDays((all) => all?.map((day, at) => (at === index ? { ...day, ...part } : day)));

  const save = async () => {
    if (!days) return;
    setBusy(true);
    setError(undefined);
    setSaved(false);
    try {
      const reply = await api.saveOpeningHours({
        week: days.map((day) => (day.open ? [{ from: day.from, to: day.to }] : [])),
        daysOff: daysOff
          .split(',')
          .map((day) => day.trim())
          .filter((day) => day !== ''),
        awayText,
      });
      setDays(daysOf(reply.week));
      setDaysOff(reply.daysOff.join(', '));
      setSaved(true);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <button type="button" className="link" onClick={() => void show()}>
        {t('openingHours')}
      </button>
      {open ? (
        <Overlay
          title={t('openingHours')}
          onClose={close}
          actions={
            <>
              <ErrorLine message={error} />
              {saved ? <p role="status">{t('common:saved')}</p> : null}
              <button
                type="button"
                className="primary"
                onClick={() => void save()}
                disabled={busy || !days}
              >
                {busy ? t('common:saving') : t('common:save')}
              </button>
            </>
          }
        >
          {days ? (
            <div className="opening-hours">
              <p className="muted">{t('timesOf', { zone })}</p>
              {days.map((day, index) => (
                <fieldset key={WEEKDAYS[index]}>
                  <legend>{t(WEEKDAYS[index] ?? 'day0')}</legend>
                  <label>
                    <input
                      type="checkbox"
                      checked={day.open}
                      onChange={(event) => change(index, { open: event.target.checked })}
                    />{' '}
                    {t('open')}
                  </label>
                  <label>
                    {t('from')}
                    <input
                      type="time"
                      value={day.from}
                      disabled={!day.open}
                      onChange={(event) => change(index, { from: event.target.value })}
                    />
                  </label>
                  <label>
                    {t('to')}
                    <input
                      type="time"
                      value={day.to}
                      disabled={!day.open}
                      onChange={(event) => change(index, { to: event.target.value })}
                    />
                  </label>
                </fieldset>
              ))}
              <label>
                {t('daysOffHint')}
                <input
                  aria-label={t('daysOff')}
                  value={daysOff}
                  onChange={(event) => setDaysOff(event.target.value)}
                />
              </label>
              <label>
                {t('awayHint')}
                <textarea
                  aria-label={t('away')}
                  value={awayText}
                  maxLength={1000}
                  onChange={(event) => setAwayText(event.target.value)}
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
