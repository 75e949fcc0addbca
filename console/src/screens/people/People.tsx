import { useEffect, useState, type FormEvent } from 'react';
import type { MemberRecord } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { accountName, useAccount } from '../../app/context.ts';
import { Link } from '../../app/router.tsx';
import { phoneText, shortTime } from '../../ui/format.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { ListBody } from '../../ui/ListBody.tsx';
import { RemoveButton } from '../../ui/RowButtons.tsx';
import { useWork } from '../../ui/work.ts';
import { useFranchise } from '../franchises/useFranchise.ts';

export const PERSON_NEEDED = 'Enter the person’s name and phone number.';

/**
 * The people who sign in to an account, each with their own phone number: the signed-in
 * account's, or (the head office) a Franchise's.
 */
export function People({ supplierId }: { supplierId?: string }) {
  const { account } = useAccount();
  const { franchise } = useFranchise(supplierId);
  const [members, setMembers] = useState<MemberRecord[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const removing = useWork();
  const [removingId, setRemovingId] = useState<string | undefined>(undefined);

  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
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
  const load = () => {
    setError(undefined);
    setAttempt((count) => count + 1);
  };

  const remove = (member: MemberRecord) => {
    setRemovingId(member._id);
    return removing.run(async () => {
      await api.removeMember(member._id);
      setMembers((current) => current?.filter((item) => item._id !== member._id));
    });
  };

  const whose =
    supplierId === undefined
      ? account.kind === 'head_office'
        ? 'the head office'
        : accountName(account)
      : franchise
        ? franchise.business_name || franchise.username
        : 'the Franchise';
  const body = (
    <ListBody
      items={members}
      error={error}
      onRetry={load}
      loading="Loading people…"
      empty="Nobody signs in to this account yet."
    >
      {(items) => (
        <table className="table" aria-label="People">
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Phone</th>
              <th scope="col">Added</th>
              <th scope="col">
                <span className="visually-hidden">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {items.map((member) => (
              <tr key={member._id}>
                <td>
                  {member.name}
                  {member._id === account.member?._id ? <span className="hint"> (you)</span> : null}
                </td>
                <td>{phoneText(member.phonenumber)}</td>
                <td>{shortTime(member.createdAt)}</td>
                <td>
                  <RemoveButton
                    name={member.name}
                    onRemove={() => void remove(member)}
                    disabled={removing.busy}
                  />
                  <ErrorLine message={removingId === member._id ? removing.error : undefined} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </ListBody>
  );

  return (
    <section className="page" aria-label="People">
      {supplierId !== undefined ? (
        <Link to={{ name: 'franchises' }} className="back-link">
          Back to the Franchises
        </Link>
      ) : null}
      <h1>People of {whose}</h1>
      <p className="hint">Each person signs in with their own phone number.</p>
      {body}
      <AddPerson
        supplierId={supplierId}
        onAdded={(member) => setMembers((current) => [...(current ?? []), member])}
      />
    </section>
  );
}

function AddPerson({
  supplierId,
  onAdded,
}: {
  supplierId: string | undefined;
  onAdded(member: MemberRecord): void;
}) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const { busy, error, setError, run } = useWork();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (name.trim() === '' || phone.replace(/\D/g, '').length < 10) {
      setError(PERSON_NEEDED);
      return;
    }
    await run(async () => {
      const reply = await api.addMember(name.trim(), phone.trim(), supplierId);
      onAdded(reply.member);
      setName('');
      setPhone('');
    });
  };
  return (
    <form className="inline-form" onSubmit={submit} noValidate aria-label="Add a person">
      <label className="field">
        <span>Name</span>
        <input value={name} onChange={(event) => setName(event.target.value)} disabled={busy} />
      </label>
      <label className="field">
        <span>Phone number</span>
        <input
          type="tel"
          inputMode="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          disabled={busy}
        />
      </label>
      <button type="submit" className="primary" disabled={busy}>
        {busy ? 'Adding…' : 'Add person'}
      </button>
      <ErrorLine message={error} />
    </form>
  );
}
