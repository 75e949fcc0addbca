import { useEffect, useState, type FormEvent } from 'react';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { useStore } from '../../app/store.ts';
import { Failure } from '../../ui/Failure.tsx';
import { movedIds } from '../catalogue/catalogueStore.ts';

export const TYPE_NEEDED = 'Enter the content type’s name.';

/** The content types in their order; the head office adds, renames, orders and removes them. */
export function ContentTypes() {
  const { catalogue, office } = useAccount();
  const { contentTypes } = useStore(catalogue);
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => void catalogue.loadContentTypes(), [catalogue]);

  const act = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  let body;
  if (!contentTypes.loaded && contentTypes.error) {
    body = (
      <Failure message={contentTypes.error} onRetry={() => void catalogue.loadContentTypes()} />
    );
  } else if (!contentTypes.loaded) {
    body = <p className="empty">Loading content types…</p>;
  } else if (contentTypes.items.length === 0) {
    body = <p className="empty">No content types yet.</p>;
  } else {
    const items = contentTypes.items;
    body = (
      <ol className="rows" aria-label="Content types">
        {items.map((item, index) =>
          editing === item._id ? (
            <li key={item._id}>
              <TypeForm
                initial={item.type}
                label={`Rename ${item.type}`}
                submitLabel="Save"
                onCancel={() => setEditing(undefined)}
                onSubmit={async (type) => {
                  const reply = await api.editContentType(item._id, type);
                  catalogue.putContentType(reply.contentType);
                  setEditing(undefined);
                }}
              />
            </li>
          ) : (
            <li key={item._id} className="row">
              <span className="row-name">{item.type}</span>
              <span className="hint">
                {item.videoCount} {item.videoCount === 1 ? 'video' : 'videos'}
              </span>
              {office ? (
                <span className="row-actions">
                  <button
                    type="button"
                    aria-label={`Move ${item.type} up`}
                    disabled={busy || index === 0}
                    onClick={() =>
                      void act(async () => {
                        const reply = await api.orderContentTypes(movedIds(items, index, -1));
                        catalogue.setContentTypes(reply.contentTypes);
                      })
                    }
                  >
                    ↑
                  </button>
                  <button
                    type="button"
                    aria-label={`Move ${item.type} down`}
                    disabled={busy || index === items.length - 1}
                    onClick={() =>
                      void act(async () => {
                        const reply = await api.orderContentTypes(movedIds(items, index, 1));
                        catalogue.setContentTypes(reply.contentTypes);
                      })
                    }
                  >
                    ↓
                  </button>
                  <button
                    type="button"
                    aria-label={`Rename ${item.type}`}
                    disabled={busy}
                    onClick={() => setEditing(item._id)}
                  >
                    Rename
                  </button>
                  <button
                    type="button"
                    className="danger"
                    aria-label={`Remove ${item.type}`}
                    disabled={busy}
                    onClick={() =>
                      void act(async () => {
                        await api.removeContentType(item._id);
                        catalogue.dropContentType(item._id);
                      })
                    }
                  >
                    Remove
                  </button>
                </span>
              ) : null}
            </li>
          ),
        )}
      </ol>
    );
  }

  return (
    <section className="panel" aria-label="Content types">
      <h2>Content types</h2>
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
      {body}
      {office ? (
        <TypeForm
          initial=""
          label="New content type"
          submitLabel="Add content type"
          onSubmit={async (type) => {
            const reply = await api.addContentType(type);
            catalogue.putContentType(reply.contentType);
          }}
        />
      ) : null}
    </section>
  );
}

function TypeForm({
  initial,
  label,
  submitLabel,
  onSubmit,
  onCancel,
}: {
  initial: string;
  label: string;
  submitLabel: string;
  onSubmit(type: string): Promise<void>;
  onCancel?(): void;
}) {
  const [type, setType] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (type.trim() === '') {
      setError(TYPE_NEEDED);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await onSubmit(type.trim());
      if (!onCancel) setType('');
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <form className="inline-form" onSubmit={submit} noValidate aria-label={label}>
      <label className="field">
        <span>{onCancel ? 'New name' : 'Content type name'}</span>
        <input value={type} onChange={(event) => setType(event.target.value)} disabled={busy} />
      </label>
      <button type="submit" className="primary" disabled={busy}>
        {submitLabel}
      </button>
      {onCancel ? (
        <button type="button" onClick={onCancel} disabled={busy}>
          Cancel
        </button>
      ) : null}
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
    </form>
  );
}
