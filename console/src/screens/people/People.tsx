import { useEffect, useState, type FormEvent } from 'react';
import type { MemberRecord } from '../../../../server/src/shared/catalogue-api.ts';
import * as api from '../../api/endpoints.ts';
import { accountName, useAccount } from '../../app/context.ts';
import { Link } from '../../app/router.tsx';
import { Failure } from '../../ui/Failure.tsx';
import { phoneText, shortTime } from '../../ui/format.ts';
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
  const [rowError, setRowError] = useState<{ id: string; text: string } | undefined>(undefined);
  const [busy, setBusy] = useState<string | undefined>(undefined);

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

  const remove = async (member: MemberRecord) => {
    setBusy(member._id);
    setRowError(undefined);
    try {
      await api.removeMember(member._id);
      setMembers((current) => current?.filter((item) => item._id !== member._id));
    } catch (failure) {
      setRowError({ id: member._id, text: (failure as Error).message });
    } finally {
      setBusy(undefined);
    }
  };

  const whose =
    supplierId === undefined
      ? account.kind === 'head_office'
        ? 'the head office'
        : accountName(account)
      : franchise
        ? franchise.business_name || franchise.username
        : 'the Franchise';
  let body;
  if (members === undefined && error) {
    body = <Failure message={error} onRetry={load} />;
  } else if (members === undefined) {
    body = <p className="empty">Loading people…</p>;
  } else if (members.length === 0) {
    body = <p className="empty">Nobody signs in to this account yet.</p>;
  } else {
    body = (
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
          {members.map((member) => (
            <tr key={member._id}>
              <td>
                {member.name}
                {member._id === account.member?._id ? <span className="hint"> (you)</span> : null}
              </td>
              <td>{phoneText(member.phonenumber)}</td>
              <td>{shortTime(member.createdAt)}</td>
              <td>
                <button
                  type="button"
                  className="danger"
                  aria-label={`Remove ${member.name}`}
                  onClick={() => void remove(member)}
                  disabled={busy !== undefined}
                >
                  Remove
                </button>
                {rowError?.id === member._id ? (
                  <p className="error" role="alert">
                    {rowError.text}
                  </p>
                ) : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  }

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
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (name.trim() === '' || phone.replace(/\D/g, '').length < 10) {
      setError(PERSON_NEEDED);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const reply = await api.addMember(name.trim(), phone.trim(), supplierId);
      onAdded(reply.member);
      setName('');
      setPhone('');
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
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
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
    </form>
  );
}
