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

export const NOTHING_TO_BROADCAST = 'Write a message or add a picture to broadcast.';

const ALL = '';

export const audienceName = (audience: Pick<BroadcastAudience, 'label'>) =>
  audience.label === undefined ? 'All customers' : `Label “${audience.label}”`;

const customersText = (count: number) => `${count} customer${count === 1 ? '' : 's'}`;

/** When the next broadcast may go, in the words of the page's own clock. */
function nextText(iso: string): string {
  return new Date(iso).toLocaleString('en-IN', {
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
    <section className="page" aria-label="Broadcasts">
      <h1>Broadcasts</h1>
      <p className="hint">
        One message to all your customers, or to those with a label. Each gets it in their own chat,
        marked as a broadcast, and as a notification. Customers who turned broadcasts off get
        nothing; what you write to one customer still reaches them.
      </p>
      {page ? <TodayLine today={page.today} /> : null}
      {page ? <Compose page={page} onSent={sent} /> : null}
      <h2>Sent</h2>
      <ListBody
        items={page?.broadcasts}
        error={error}
        onRetry={load}
        loading="Loading broadcasts…"
        empty="No broadcast has been sent yet."
      >
        {(items) => (
          <table className="table" aria-label="Sent broadcasts">
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Message</th>
                <th scope="col">To</th>
                <th scope="col">Reached</th>
                <th scope="col">By</th>
              </tr>
            </thead>
            <tbody>
              {items.map((broadcast) => (
                <tr key={broadcast._id}>
                  <td>{shortTime(broadcast.createdAt)}</td>
                  <td>
                    {broadcast.image_url ? (
                      <img className="thumb" src={broadcast.image_url} alt="Picture" />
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
  return (
    <p className="hint" role="status" aria-label="Broadcasts today">
      {today.sent} of {today.cap} sent today.
      {today.nextAt ? ` The next one can go from ${nextText(today.nextAt)}.` : null}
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
      setError(NOTHING_TO_BROADCAST);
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
        setDone(`Sent to ${customersText(reply.broadcast.recipients)}.`);
      } finally {
        setConfirming(false);
      }
    });

  return (
    <form className="form" onSubmit={ask} noValidate aria-label="New broadcast">
      <label className="field">
        <span>Message</span>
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
        <label htmlFor={pictureId}>Picture</label>
        {picture ? (
          <img className="picture-preview" src={picture.url} alt="Picture: preview" />
        ) : null}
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
            Remove the picture
          </button>
        ) : null}
      </div>
      <label className="field">
        <span>To</span>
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
              {audienceName(one)}: {customersText(one.customers)}
            </option>
          ))}
        </select>
      </label>
      <ErrorLine message={error} />
      <NoticeLine message={done} />
      <div className="form-actions">
        <button type="submit" className="primary" disabled={busy || full}>
          Send broadcast…
        </button>
      </div>
      {confirming && audience ? (
        <Overlay
          title="Send this broadcast?"
          onClose={close}
          actions={
            <button type="button" className="primary" onClick={() => void send()} disabled={busy}>
              {busy ? 'Sending…' : `Send to ${customersText(audience.customers)}`}
            </button>
          }
        >
          <p>
            {audienceName(audience)}: {customersText(audience.customers)} get it in their chat and
            as a notification. It cannot be taken back.
          </p>
        </Overlay>
      ) : null}
    </form>
  );
}
