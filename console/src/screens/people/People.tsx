/*
 * Shows the people of one account in a table and lets an owner add them, remove them and change
 * their roles. The list is read from the server when the screen opens, and afterwards it is
 * patched from the reply to each change instead of being read again. The table's changes share one
 * piece of work, so one runs at a time, while the form for adding has its own and hands the new
 * record up to the list. Without a supplierId the requests concern the signed-in account, with one
 * that Franchise.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { MEMBER_ROLES, type MemberRecord, type MemberRole } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { accountName, useAccount } from '../../app/context.ts';
import { useRole } from '../../app/role.ts';
import { Link } from '../../app/router.tsx';
import { phoneText, shortTime } from '../../ui/format.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { ListBody } from '../../ui/ListBody.tsx';
import { RemoveButton } from '../../ui/RowButtons.tsx';
import { useWork } from '../../ui/work.ts';
import { useFranchise } from '../franchises/useFranchise.ts';
import { useT } from '../../i18n/index.ts';

/**
 * The tests compare the English screen with these two sentences, while the screen takes its words
 * from t('personNeeded') and t('ownersOnly'), so the wording has to change in both places.
 */
export const PERSON_NEEDED = 'Enter the person’s name and phone number.';
export const OWNERS_ONLY = 'Only the account’s owner can change its people.';

/**
 * The people who sign in to an account, each with their own phone number: the signed-in
 * account's, or (the head office) a Franchise's.
 */
export function People({ supplierId }: { supplierId?: string }) {
  const t = useT('people');
  const { account } = useAccount();
  const { franchise } = useFranchise(supplierId);
  // Undefined means not read yet, which is different from an empty list, an account with nobody in
  // it.
  const [members, setMembers] = useState<MemberRecord[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Shared by removals and role changes in all rows: while one runs, every select and remove
  // button is disabled.
  const removing = useWork();
  // The row last acted on, by a removal or a role change, so that the shared error shows in that
  // row alone.
  const [removingId, setRemovingId] = useState<string | undefined>(undefined);
  const owner = useRole() === 'owner';

  // Counts the retries. Raising it runs the effect below again even though supplierId is the same.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag, cleared when supplierId changes, on a retry or when
    // the screen closes. A late reply of an earlier run is then dropped and can't replace the
    // newer account's people.
    let current = true;
    api.members(supplierId).then(
      (reply) => {
        if (current) setMembers(reply.members);
      },
      (failure) => {
        if (current) setError((failure as Error).message);
      },
    );
    return () => {
      current = false;
    };
  }, [supplierId, attempt]);
  // Clears the old error first, so that it does not stay beside the new attempt.
  const load = () => {
    setError(undefined);
    setAttempt((count) => count + 1);
  };

  const remove = (member: MemberRecord) => {
    // Set before the work starts, so that a failure already has its row to show in.
    setRemovingId(member._id);
    return removing.run(async () => {
      // The row goes only once the server has agreed. A refusal, such as for the last person,
      // throws here and leaves the list as it was.
      await api.removeMember(member._id);
      setMembers((current) => current?.filter((item) => item._id !== member._id));
    });
  };

  const changeRole = (member: MemberRecord, role: MemberRole) => {
    setRemovingId(member._id);
    return removing.run(async () => {
      // The row takes the server's record, not the role picked. Until the reply comes, and after a
      // refusal, the select therefore shows the role still held.
      const reply = await api.setMemberRole(member._id, role);
      setMembers((current) =>
        current?.map((item) => (item._id === reply.member._id ? reply.member : item)),
      );
    });
  };

  // Whose people the heading names. A Franchise goes by its business name, or its username when
  // that is empty, and by a general wording as long as its record is not there.
  const whose =
    supplierId === undefined
      ? account.kind === 'head_office'
        ? t('theHeadOffice')
        : accountName(account)
      : franchise
        ? franchise.business_name || franchise.username
        : t('theFranchise');
  // A member without a role counts as an owner, both in the select and in the plain text. The
  // select and the remove button are drawn for owners only; others read the role as text.
  const body = (
    <ListBody
      items={members}
      error={error}
      onRetry={load}
      loading={t('loadingPeople')}
      empty={t('nobody')}
    >
      {(items) => (
        <table className="table" aria-label={t('people')}>
          <thead>
            <tr>
              <th scope="col">{t('name')}</th>
              <th scope="col">{t('phone')}</th>
              <th scope="col">{t('role')}</th>
              <th scope="col">{t('added')}</th>
              <th scope="col">
                <span className="visually-hidden">{t('actions')}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {items.map((member) => (
              <tr key={member._id}>
                <td>
                  {member.name}
                  {member._id === account.member?._id ? (
                    <span className="hint">{t('you')}</span>
                  ) : null}
                </td>
                <td>{phoneText(member.phonenumber)}</td>
                <td>
                  {owner ? (
                    <select
                      aria-label={t('roleOf', { name: member.name })}
                      value={member.role ?? 'owner'}
                      disabled={removing.busy}
                      onChange={(event) =>
                        void changeRole(member, event.target.value as MemberRole)
                      }
                    >
                      {MEMBER_ROLES.map((role) => (
                        <option key={role} value={role}>
                          {t(`role_${role}`)}
                        </option>
                      ))}
                    </select>
                  ) : (
                    t(`role_${member.role ?? 'owner'}`)
                  )}
                </td>
                <td>{shortTime(member.createdAt)}</td>
                <td>
                  {owner ? (
                    <RemoveButton
                      name={member.name}
                      onRemove={() => void remove(member)}
                      disabled={removing.busy}
                    />
                  ) : null}
                  <ErrorLine message={removingId === member._id ? removing.error : undefined} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </ListBody>
  );

  // The link back is only for a Franchise's people, which are opened from the list of Franchises.
  // A person added goes to the end of the list without another read.
  return (
    <section className="page" aria-label={t('people')}>
      {supplierId !== undefined ? (
        <Link to={{ name: 'franchises' }} className="back-link">
          {t('backToFranchises')}
        </Link>
      ) : null}
      <h1>{t('peopleOf', { whose })}</h1>
      <p className="hint">{t('ownNumber')}</p>
      <ul className="hint role-hints" aria-label={t('roles')}>
        {MEMBER_ROLES.map((role) => (
          <li key={role}>{t('roleHint', { role: t(`role_${role}`), hint: t(`hint_${role}`) })}</li>
        ))}
      </ul>
      {body}
      {owner ? (
        <AddPerson
          supplierId={supplierId}
          onAdded={(member) => setMembers((current) => [...(current ?? []), member])}
        />
      ) : (
        <p className="hint">{t('ownersOnly')}</p>
      )}
    </section>
  );
}

/**
 * Keeps the entry in its own state and passes on only what the server has stored, so the list
 * above never holds a half-typed person.
 */
function AddPerson({
  supplierId,
  onAdded,
}: {
  /**
   * Undefined adds the person to the signed-in account.
   */
  supplierId: string | undefined;
  /**
   * Called with the record from the server's reply, which has the _id that the table needs as its
   * key.
   */
  onAdded(member: MemberRecord): void;
}) {
  const t = useT('people');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState<MemberRole>('staff');
  // setError lets the check below use the same line as the server's refusals.
  const { busy, error, setError, run } = useWork();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Only the digits are counted: "98200 00044" has 10 and passes, "98200" has 5 and does not.
    // The finer judgement of the number is left to the server.
    if (name.trim() === '' || phone.replace(/\D/g, '').length < 10) {
      setError(t('personNeeded'));
      return;
    }
    await run(async () => {
      // The number goes out as typed apart from the spaces at its ends.
      const reply = await api.addMember(name.trim(), phone.trim(), supplierId, role);
      onAdded(reply.member);
      // Reached only on success, so a refused entry stays in the fields to be corrected.
      setName('');
      setPhone('');
      setRole('staff');
    });
  };
  return (
    <form className="inline-form" onSubmit={submit} noValidate aria-label={t('addAPerson')}>
      <label className="field">
        <span>{t('name')}</span>
        <input value={name} onChange={(event) => setName(event.target.value)} disabled={busy} />
      </label>
      <label className="field">
        <span>{t('phoneNumber')}</span>
        <input
          type="tel"
          inputMode="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          disabled={busy}
        />
      </label>
      <label className="field">
        <span>{t('role')}</span>
        <select
          value={role}
          onChange={(event) => setRole(event.target.value as MemberRole)}
          disabled={busy}
        >
          {MEMBER_ROLES.map((each) => (
            <option key={each} value={each}>
              {t(`role_${each}`)}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" className="primary" disabled={busy}>
        {busy ? t('adding') : t('addPerson')}
      </button>
      <ErrorLine message={error} />
    </form>
  );
}
