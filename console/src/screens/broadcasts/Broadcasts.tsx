import { useCallback, useEffect, useId, useState, type FormEvent } from 'react';
import type { BroadcastAudience, BroadcastRecord, BroadcastsReply } from '@verdalia/contract';
import * as api from '../../api/broadcasts.ts';
import { newMessageKey } from '../../api/endpoints.ts';
import { useConsole } from '../../app/context.ts';
import {
  onFilesChosen,
  PICTURE_UNREADABLE,
  readAsDataUrl,
  unreadableText,
} from '../../ui/files.ts';
import { shortTime } from '../../ui/format.ts';
import { ErrorLine, NoticeLine } from '../../ui/Lines.tsx';
import { ListBody } from '../../ui/ListBody.tsx';
import { Overlay } from '../../ui/Overlay.tsx';
import { useWork } from '../../ui/work.ts';
import { shrinkPicture } from '../thread/pictureShrink.ts';
import { localeOf, t as text, useT } from '../../i18n/index.ts';

export const NOTHING_TO_BROADCAST = 'Write a message or add a picture to broadcast.';

const ALL = '';

export const audienceName = (audience: Pick<BroadcastAudience, 'label'>) =>
  audience.label === undefined
    ? text('broadcasts:allCustomers')
    : text('broadcasts:label', { label: audience.label });

const customersText = (count: number) => text('broadcasts:customers', { count });

/** When the next broadcast may go, in the words of the page's own clock. */
function nextText(iso: string): string {
  return new Date(iso).toLocaleString(localeOf(), {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * The Franchise's broadcasts: one message to all its customers or to a label's, each
 * reaching them in their own thread; the day's count against the cap; those sent before.
 * Live across the Franchise's consoles: a broadcast sent from one shows on the others.
 */
export function Broadcasts() {
  const t = useT('broadcasts');
  const { hub } = useConsole();
  const [page, setPage] = useState<BroadcastsReply | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    api.broadcasts().then(
      (reply) => {
        if (current) {
          setPage(reply);
          setError(undefined);
        }
      },
      (failure) => {
        if (current) setError((failure as Error).message);
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);
  const load = useCallback(() => setAttempt((count) => count + 1), []);

  useEffect(
    () =>
      hub.subscribe((signal) => {
        // A customer's new labels change whom each choice reaches.
        if (
          signal.kind === 'resync' ||
          signal.event.type === 'broadcast' ||
          signal.event.type === 'customer_notes'
        ) {
          load();
        }
      }),
    [hub, load],
  );

  const sent = (broadcast: BroadcastRecord, today: BroadcastsReply['today']) => {
    setPage((current) =>
      current && !current.broadcasts.some((one) => one._id === broadcast._id)
        ? { ...current, today, broadcasts: [broadcast, ...current.broadcasts] }
        : current,
    );
  };

  return (
    <section className="page" aria-label={t('broadcasts')}>
      <h1>{t('broadcasts')}</h1>
      <p className="hint">{t('intro')}</p>
      {page ? <TodayLine today={page.today} /> : null}
      {page ? <Compose page={page} onSent={sent} /> : null}
      <h2>{t('sentTitle')}</h2>
      <ListBody
        items={page?.broadcasts}
        error={error}
        onRetry={load}
        loading={t('loading')}
        empty={t('none')}
      >
        {(items) => (
          <table className="table" aria-label={t('sentBroadcasts')}>
            <thead>
              <tr>
                <th scope="col">{t('when')}</th>
                <th scope="col">{t('message')}</th>
                <th scope="col">{t('to')}</th>
                <th scope="col">{t('reached')}</th>
                <th scope="col">{t('by')}</th>
              </tr>
            </thead>
            <tbody>
              {items.map((broadcast) => (
                <tr key={broadcast._id}>
                  <td>{shortTime(broadcast.createdAt)}</td>
                  <td>
                    {broadcast.image_url ? (
                      <img className="thumb" src={broadcast.image_url} alt={t('picture')} />
                    ) : null}
                    {broadcast.message_text}
                  </td>
                  <td>{audienceName(broadcast)}</td>
                  <td>{customersText(broadcast.recipients)}</td>
                  <td>{broadcast.sentBy ?? ''}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </ListBody>
    </section>
  );
}

function TodayLine({ today }: { today: BroadcastsReply['today'] }) {
  const t = useT('broadcasts');
  return (
    <p className="hint" role="status" aria-label={t('today')}>
      {t('sentToday', { sent: today.sent, cap: today.cap })}
      {today.nextAt ? t('nextAt', { time: nextText(today.nextAt) }) : null}
    </p>
  );
}

function Compose({
  page,
  onSent,
}: {
  page: BroadcastsReply;
  onSent(broadcast: BroadcastRecord, today: BroadcastsReply['today']): void;
}) {
  const t = useT('broadcasts');
  const pictureId = useId();
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<{ file: File; url: string } | undefined>(undefined);
  const [label, setLabel] = useState(ALL);
  const [confirming, setConfirming] = useState(false);
  // One key for every try of one broadcast: a retry after a lost reply sends it once.
  const [key, setKey] = useState(newMessageKey);
  const [done, setDone] = useState<string | undefined>(undefined);
  const { busy, error, setError, run } = useWork();
  const close = useCallback(() => setConfirming(false), []);

  const audience = page.audiences.find((one) => (one.label ?? ALL) === label) ?? page.audiences[0];
  const full = page.today.sent >= page.today.cap;

  const choose = async (file: File | undefined) => {
    if (!file) return;
    setError(undefined);
    try {
      const fit = await shrinkPicture(file);
      setPicture({ file: fit, url: URL.createObjectURL(fit) });
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  const ask = (event: FormEvent) => {
    event.preventDefault();
    setDone(undefined);
    if (text.trim() === '' && !picture) {
      setError(t('nothing'));
      return;
    }
    setError(undefined);
    setConfirming(true);
  };

  const send = () =>
    run(async () => {
      let imageData: string | undefined;
      if (picture) {
        try {
          imageData = await readAsDataUrl(picture.file);
        } catch {
          throw new Error(unreadableText(PICTURE_UNREADABLE));
        }
      }
      try {
        const reply = await api.sendBroadcast(
          {
            ...(text.trim() === '' ? {} : { message_text: text }),
            ...(imageData === undefined ? {} : { imageData }),
            ...(audience?.label === undefined ? {} : { label: audience.label }),
          },
          key,
        );
        onSent(reply.broadcast, reply.today);
        setText('');
        setPicture(undefined);
        setKey(newMessageKey());
        setDone(t('sentTo', { customers: customersText(reply.broadcast.recipients) }));
      } finally {
        setConfirming(false);
      }
    });

  return (
    <form className="form" onSubmit={ask} noValidate aria-label={t('newBroadcast')}>
      <label className="field">
        <span>{t('message')}</span>
        <textarea
          value={text}
          rows={4}
          maxLength={5000}
          onChange={(event) => {
            setText(event.target.value);
            setKey(newMessageKey());
          }}
          disabled={busy}
        />
      </label>
      <div className="field picture-field">
        <label htmlFor={pictureId}>{t('picture')}</label>
        {picture ? <img className="picture-preview" src={picture.url} alt={t('preview')} /> : null}
        <input
          id={pictureId}
          type="file"
          accept="image/*"
          disabled={busy}
          onChange={onFilesChosen((files) => {
            setKey(newMessageKey());
            void choose(files[0]);
          })}
        />
        {picture ? (
          <button type="button" className="link" onClick={() => setPicture(undefined)}>
            {t('removePicture')}
          </button>
        ) : null}
      </div>
      <label className="field">
        <span>{t('to')}</span>
        <select
          value={label}
          onChange={(event) => {
            setLabel(event.target.value);
            setKey(newMessageKey());
          }}
          disabled={busy}
        >
          {page.audiences.map((one) => (
            <option key={one.label ?? ALL} value={one.label ?? ALL}>
              {t('audience', {
                audience: audienceName(one),
                customers: customersText(one.customers),
              })}
            </option>
          ))}
        </select>
      </label>
      <ErrorLine message={error} />
      <NoticeLine message={done} />
      <div className="form-actions">
        <button type="submit" className="primary" disabled={busy || full}>
          {t('sendBroadcast')}
        </button>
      </div>
      {confirming && audience ? (
        <Overlay
          title={t('confirmTitle')}
          onClose={close}
          actions={
            <button type="button" className="primary" onClick={() => void send()} disabled={busy}>
              {busy ? t('sending') : t('sendTo', { customers: customersText(audience.customers) })}
            </button>
          }
        >
          <p>
            {t('confirm', {
              audience: audienceName(audience),
              customers: customersText(audience.customers),
            })}
          </p>
        </Overlay>
      ) : null}
    </form>
  );
}
