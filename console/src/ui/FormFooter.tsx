import { ErrorLine, NoticeLine } from './Lines.tsx';
import { useT } from '../i18n/index.ts';

/** A form's submit button, and a way out of the form when it has one. */
export function FormButtons({
  busy,
  submitText,
  onCancel,
}: {
  busy: boolean;
  submitText: string;
  onCancel: (() => void) | undefined;
}) {
  const t = useT('common');
  return (
    <>
      <button type="submit" className="primary" disabled={busy}>
        {submitText}
      </button>
      {onCancel ? (
        <button type="button" onClick={onCancel} disabled={busy}>
          {t('cancel')}
        </button>
      ) : null}
    </>
  );
}

/** The foot of a form: what went wrong or was done, then its buttons. */
export function FormFooter({
  busy,
  error,
  done,
  submitLabel,
  onCancel,
}: {
  busy: boolean;
  error: string | undefined;
  done?: string;
  submitLabel: string;
  onCancel?(): void;
}) {
  const t = useT('common');
  return (
    <>
      <ErrorLine message={error} />
      <NoticeLine message={done} />
      <div className="form-actions">
        <FormButtons
          busy={busy}
          submitText={busy ? t('saving') : submitLabel}
          onCancel={onCancel}
        />
      </div>
    </>
  );
}
