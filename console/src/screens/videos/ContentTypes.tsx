/*
 * Shows the content types from the shared catalogue store in their order, with the controls that
 * change them when `office` is set. A change goes to the server first; the store is then updated
 * from the reply, or by id after a removal, so the screen follows the store and keeps no copy of
 * its own. One form component serves both adding and renaming. Moves and removals share one work
 * state, while each form has its own, so an error appears beside the action that caused it.
 */
import { useEffect, useState, type FormEvent } from 'react';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { useStore } from '../../app/store.ts';
import { FormButtons } from '../../ui/FormFooter.tsx';
import { ErrorLine } from '../../ui/Lines.tsx';
import { ListBody } from '../../ui/ListBody.tsx';
import { MoveButtons, RemoveButton } from '../../ui/RowButtons.tsx';
import { useWork } from '../../ui/work.ts';
import { movedIds } from '../catalogue/catalogueStore.ts';
import { useT } from '../../i18n/index.ts';

export const TYPE_NEEDED = 'Enter the content type’s name.';

/** The content types in their order; the head office adds, renames, orders and removes them. */
export function ContentTypes() {
  const t = useT('videos');
  const { catalogue, office } = useAccount();
  const { contentTypes } = useStore(catalogue);
  // The `_id` of the row being renamed. One value for the whole list means one rename form at a
  // time: opening another row closes the first and drops its text.
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const { busy, error, run: act } = useWork();

  // `void` makes the effect return undefined; React would take another return value for a cleanup
  // function.
  useEffect(() => void catalogue.loadContentTypes(), [catalogue]);

  // ListBody tells "not loaded" from "empty" by undefined, so the items are held back until
  // `loaded` is true; passing [] too early would show the empty text.
  const body = (
    <ListBody
      items={contentTypes.loaded ? contentTypes.items : undefined}
      error={contentTypes.error}
      onRetry={() => void catalogue.loadContentTypes()}
      loading={t('loadingTypes')}
      empty={t('noTypes')}
    >
      {(items) => (
        <ol className="rows" aria-label={t('contentTypes')}>
          {items.map((item, index) =>
            editing === item._id ? (
              <li key={item._id}>
                <TypeForm
                  initial={item.type}
                  label={t('renameNamed', { name: item.type })}
                  submitLabel={t('common:save')}
                  onCancel={() => setEditing(undefined)}
                  onSubmit={async (type) => {
                    // If this call rejects, the lines after it are skipped: the store keeps the
                    // old name, and the form stays open with what was typed.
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
                    <MoveButtons
                      name={item.type}
                      index={index}
                      count={items.length}
                      disabled={busy}
                      onMove={(by) =>
                        void act(async () => {
                          // The new order is worked out from the items as shown, and the list in
                          // the reply then replaces the store's. Moving Ayurveda up in Recipes,
                          // Yoga, Ayurveda starts from index 2 and ends as Recipes, Ayurveda,
                          // Yoga.
                          const reply = await api.orderContentTypes(movedIds(items, index, by));
                          catalogue.setContentTypes(reply.contentTypes);
                        })
                      }
                    />
                    <button
                      type="button"
                      aria-label={t('renameNamed', { name: item.type })}
                      disabled={busy}
                      onClick={() => setEditing(item._id)}
                    >
                      {t('rename')}
                    </button>
                    <RemoveButton
                      name={item.type}
                      disabled={busy}
                      onRemove={() =>
                        void act(async () => {
                          // The row is dropped only after the server has agreed, so a failed
                          // removal leaves it in place.
                          await api.removeContentType(item._id);
                          catalogue.dropContentType(item._id);
                        })
                      }
                    />
                  </span>
                ) : null}
              </li>
            ),
          )}
        </ol>
      )}
    </ListBody>
  );

  // The add form stands outside the list body, so it is there while the list is loading, empty or
  // failed.
  return (
    <section className="panel" aria-label={t('contentTypes')}>
      <h2>{t('contentTypes')}</h2>
      <ErrorLine message={error} />
      {body}
      {office ? (
        <TypeForm
          initial=""
          label={t('newType')}
          submitLabel={t('addType')}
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
  /**
   * Gets a trimmed name that is not empty. It must reject on failure, because resolving counts as
   * success.
   */
  onSubmit(type: string): Promise<void>;
  /**
   * Also chooses the mode: with it the form renames, without it the form adds and stays open.
   */
  onCancel?(): void;
}) {
  const t = useT('videos');
  // `initial` is read on mount only. A rename form is mounted afresh whenever its row is opened,
  // so it starts from the current name.
  const [type, setType] = useState(initial);
  const { busy, error, setError, run } = useWork();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The form is `noValidate`, so this is its check for a missing name. Spaces alone count as
    // missing, and returning before `run` means nothing is sent.
    if (type.trim() === '') {
      setError(t('typeNeeded'));
      return;
    }
    await run(async () => {
      await onSubmit(type.trim());
      // Reached only on success, so a refused name stays in the field to be corrected.
      if (!onCancel) setType('');
    });
  };
  return (
    <form className="inline-form" onSubmit={submit} noValidate aria-label={label}>
      <label className="field">
        <span>{onCancel ? t('newName') : t('typeName')}</span>
        <input value={type} onChange={(event) => setType(event.target.value)} disabled={busy} />
      </label>
      <FormButtons busy={busy} submitText={submitLabel} onCancel={onCancel} />
      <ErrorLine message={error} />
    </form>
  );
}
