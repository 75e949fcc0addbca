/*
 * Shows one Franchise as a printable sheet. The record and the QR picture are read by separate
 * hooks, so each has its own loading line, error and retry, and the sheet can stand while the
 * picture is still on its way. The back link and the print button sit in a block apart from the
 * sheet.
 */
import { useEffect, useState } from 'react';
import * as api from '../../api/endpoints.ts';
import { Link } from '../../app/router.tsx';
import { Failure } from '../../ui/Failure.tsx';
import { NO_SUCH_FRANCHISE, useFranchise } from './useFranchise.ts';
import { useT } from '../../i18n/index.ts';

/** The QR code of a Franchise's code, read with the session's token, as a picture's URL. */
function useQrPicture(supplierId: string): { url?: string; error?: string; retry(): void } {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup, so a reply that comes after the id changed or the page closed sets
    // no state.
    let current = true;
    let made: string | undefined;
    api.franchiseQr(supplierId).then(
      (file) => {
        // Checked before the URL is made: one made after the cleanup would not be revoked and
        // would hold the picture in memory.
        if (!current) return;
        made = URL.createObjectURL(file.blob);
        setUrl(made);
      },
      (failure) => {
        if (current) setError((failure as Error).message);
      },
    );
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [supplierId, attempt]);
  return {
    url,
    error,
    // Clearing the error brings back the loading line, and the higher count runs the effect again
    // for the same id.
    retry: () => {
      setError(undefined);
      setAttempt((count) => count + 1);
    },
  };
}

/**
 * A page to print and put up in the shop: the Franchise's name, address and code with the
 * QR code that the app's sign-up scans.
 */
export function FranchisePrint({ supplierId }: { supplierId: string }) {
  const t = useT('franchises');
  const { franchise, loading, error, retry } = useFranchise(supplierId);
  const qr = useQrPicture(supplierId);

  if (loading) return <p className="empty">{t('loadingOne')}</p>;
  if (!franchise) {
    return error === NO_SUCH_FRANCHISE ? (
      <p className="empty">{t('noSuch')}</p>
    ) : (
      <Failure message={error ?? NO_SUCH_FRANCHISE} onRetry={retry} />
    );
  }
  const name = franchise.business_name || franchise.username;
  // The state and PIN code are joined after null and empty parts are dropped, so Karnataka with no
  // PIN code prints without a trailing space.
  return (
    <section className="page print-page" aria-label={t('printablePage')}>
      <div className="no-print form-actions">
        <Link to={{ name: 'franchises' }} className="back-link">
          {t('back')}
        </Link>
        <button type="button" className="primary" onClick={() => window.print()}>
          {t('print')}
        </button>
      </div>
      <article className="print-sheet" aria-label={t('printableOf', { name })}>
        <h1>{name}</h1>
        <p className="address">
          {franchise.address}
          {'\n'}
          {[franchise.state, franchise.pinCode]
            .filter((part) => part !== null && part !== '')
            .join(' ')}
        </p>
        {qr.url ? (
          <img className="qr" src={qr.url} alt={t('qrOf', { code: franchise.user_code })} />
        ) : qr.error ? (
          <Failure message={qr.error} onRetry={qr.retry} />
        ) : (
          <p className="empty">{t('loadingQr')}</p>
        )}
        <p className="print-code">
          {t('franchiseCode')} <strong>{franchise.user_code}</strong>
        </p>
        <p>{t('scan', { name })}</p>
      </article>
    </section>
  );
}
