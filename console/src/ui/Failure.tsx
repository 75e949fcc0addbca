import { useT } from '../i18n/index.ts';
/** A view that could not load: the reason in plain words, and a way to try again. */
export function Failure({ message, onRetry }: { message: string; onRetry(): void }) {
  const t = useT('common');
  return (
    <div className="empty" role="alert">
      <p>{message}</p>
      <button type="button" onClick={onRetry}>
        {t('tryAgain')}
      </button>
    </div>
  );
}
