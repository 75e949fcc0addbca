/*
 * Chooses what a Franchise's page shows: an empty form without an id, otherwise a loading line, a
 * message when there is no record, or the filled form. The form checks the input and calls the add
 * or save function given here, which sends it and answers the text to show.
 */
import type { FranchiseInput } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { Link } from '../../app/router.tsx';
import { Failure } from '../../ui/Failure.tsx';
import { FranchiseForm } from './FranchiseForm.tsx';
import { NO_SUCH_FRANCHISE, useFranchise } from './useFranchise.ts';
import { useT } from '../../i18n/index.ts';

/** A new Franchise's form, or an existing one's with links to its people and printable page. */
export function FranchiseEditor({ supplierId }: { supplierId?: string }) {
  const t = useT('franchises');
  const { franchises } = useAccount();
  // Called before the branch on supplierId, even when that is undefined, because hooks must run in
  // the same order on each render.
  const lookup = useFranchise(supplierId);
  const back = (
    <Link to={{ name: 'franchises' }} className="back-link">
      {t('back')}
    </Link>
  );

  if (supplierId === undefined) {
    const add = async (input: FranchiseInput) => {
      const reply = await api.addFranchise(input);
      franchises.remember(reply.franchise);
      return t('added', {
        code: reply.franchise.user_code,
        name: reply.franchise.business_name || reply.franchise.username,
      });
    };
    return (
      <section className="page" aria-label={t('franchise')}>
        {back}
        <h1>{t('newFranchise')}</h1>
        <FranchiseForm franchise={undefined} onSubmit={add} />
      </section>
    );
  }

  const { franchise, loading, error } = lookup;
  if (loading) return <p className="empty">{t('loadingOne')}</p>;
  // An unknown id gets a plain line, since trying again would not help; other errors come with a
  // retry.
  if (!franchise) {
    return (
      <section className="page" aria-label={t('franchise')}>
        {back}
        {error === NO_SUCH_FRANCHISE ? (
          <p className="empty">{t('noSuch')}</p>
        ) : (
          <Failure message={error ?? NO_SUCH_FRANCHISE} onRetry={lookup.retry} />
        )}
      </section>
    );
  }

  // The server's record goes back to lookup, which supplies the franchise that the form compares
  // the next submit with. A refusal throws before that, so the held record stays as it was.
  const save = async (input: FranchiseInput) => {
    const reply = await api.editFranchise(franchise._id, input);
    lookup.replace(reply.franchise);
    return t('savedChanges');
  };
  return (
    <section className="page" aria-label={t('franchise')}>
      {back}
      <h1>
        {franchise.business_name || franchise.username} ({franchise.user_code})
      </h1>
      {franchise.active ? null : <p className="notice">{t('isDeactivated')}</p>}
      <p className="links">
        <Link to={{ name: 'people', supplierId: franchise._id }}>{t('itsPeople')}</Link>
        <Link to={{ name: 'franchisePrint', supplierId: franchise._id }}>{t('itsPage')}</Link>
      </p>
      <FranchiseForm franchise={franchise} onSubmit={save} />
    </section>
  );
}
