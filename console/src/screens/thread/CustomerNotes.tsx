/*
 * Shows a customer's labels and private note, and edits them in a dialog. What is stored sits in
 * one state, filled by the first request, by live events for the same customer and by the reply to
 * a save. The dialog works on drafts of its own, copied in when it opens, so an event arriving
 * meanwhile does not overwrite what is being typed. A save also hands its reply to the inbox.
 */
import { useCallback, useEffect, useState } from 'react';
import type { CustomerNotesReply } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useConsole } from '../../app/context.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { Overlay } from '../../ui/Overlay.tsx';
import { useT } from '../../i18n/index.ts';

/** Labels typed as one text: commas part them. */
export const labelsOf = (text: string) =>
  text
    .split(',')
    .map((label) => label.trim())
    .filter((label) => label !== '');

/**
 * The Franchise's private note and labels of a customer (the customer never sees them):
 * the labels under the name, the note and both changed in a dialog. Another console's
 * change arrives live.
 */
export function CustomerNotes({ customerId }: { customerId: string }) {
  const t = useT('thread');
  const { hub, inbox } = useConsole();
  // Undefined until the first reply or event; the button that opens the dialog is disabled until
  // then.
  const [notes, setNotes] = useState<CustomerNotesReply | undefined>(undefined);
  const [editing, setEditing] = useState(false);
  const [note, setNote] = useState('');
  // The draft is one text; labelsOf parts it at the save.
  const [labels, setLabels] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The dialog takes the focus whenever its onClose changes: it must stay one function.
  const close = useCallback(() => setEditing(false), []);

  useEffect(() => {
    // Turned off by the cleanup, so that a late reply for the customer shown before cannot land
    // under the next one.
    let live = true;
    api.customerNotes(customerId).then(
      (reply) => {
        if (live) setNotes(reply);
      },
      (failure: Error) => {
        if (live) setError(failure.message);
      },
    );
    const stop = hub.subscribe((signal) => {
      if (
        signal.kind === 'event' &&
        signal.event.type === 'customer_notes' &&
        signal.event.customerId === customerId
      ) {
        // Renamed because customerId, note and labels already name the prop and the two drafts
        // here.
        const { customerId: id, note: text, labels: list } = signal.event;
        setNotes({ customerId: id, note: text, labels: list });
      }
    });
    return () => {
      live = false;
      stop();
    };
  }, [customerId, hub]);

  // Needs loaded notes: drafts started empty would overwrite the stored note when saved.
  const open = () => {
    setNote(notes?.note ?? '');
    // ['new', 'pays weekly'] becomes "new, pays weekly", which labelsOf parts into the same two
    // labels again.
    setLabels((notes?.labels ?? []).join(', '));
    // The panel and the dialog share one error, so an old failure would otherwise show up in the
    // dialog.
    setError(undefined);
    setEditing(true);
  };

  const save = async () => {
    setBusy(true);
    setError(undefined);
    try {
      const saved = await api.saveCustomerNotes(customerId, { note, labels: labelsOf(labels) });
      // The reply is shown, not the drafts, as the server may have changed the labels.
      setNotes(saved);
      inbox.notesChanged(saved);
      // Reached after a successful save; a failure skips it, so the dialog stays open with the
      // drafts and the error.
      setEditing(false);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="customer-notes">
      {notes?.labels.map((label) => (
        <span key={label} className="label-chip">
          {label}
        </span>
      ))}
      {notes?.note ? <p className="private-note">{t('note', { note: notes.note })}</p> : null}
      <button type="button" className="link" onClick={open} disabled={!notes}>
        {notes?.note || notes?.labels.length ? t('changeNotes') : t('addNotes')}
      </button>
      {!editing ? <ErrorLine message={error} /> : null}
      {editing ? (
        <Overlay
          title={t('notesTitle')}
          onClose={close}
          actions={
            <>
              <ErrorLine message={error} />
              <button type="button" className="primary" onClick={() => void save()} disabled={busy}>
                {busy ? t('common:saving') : t('common:save')}
              </button>
            </>
          }
        >
          <p className="muted">{t('notesPrivate')}</p>
          <label>
            {t('privateNote')}
            <textarea
              value={note}
              onChange={(event) => setNote(event.target.value)}
              maxLength={5000}
            />
          </label>
          <label>
            {t('labels')}
            <input
              value={labels}
              onChange={(event) => setLabels(event.target.value)}
              placeholder={t('labelsPlaceholder')}
            />
          </label>
        </Overlay>
      ) : null}
    </div>
  );
}
