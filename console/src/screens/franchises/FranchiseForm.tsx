/*
 * Holds the form for adding or editing a Franchise, with its checks. The fields are kept as text;
 * on submit franchiseInputOf turns them into the input or the first problem, and for an existing
 * Franchise the input is cut down to what differs from the stored record. What is left goes to
 * onSubmit, whose answer is handed to the form's footer, while a problem found here stops before
 * any sending.
 */
import { useState, type FormEvent, type InputHTMLAttributes } from 'react';
import type { FranchiseInput, FranchiseRecord } from '@verdalia/contract';
import { changedFields } from '../../ui/changed.ts';
import { FormFooter } from '../../ui/FormFooter.tsx';
import { useWork } from '../../ui/work.ts';
import { t as say, useT } from '../../i18n/index.ts';

export const FRANCHISE_PROBLEMS = {
  code: 'Enter the Franchise’s code: 3 to 20 letters and digits.',
  username: 'Enter the contact person’s name.',
  phone: 'Enter the phone number, for example 98200 00001.',
  address: 'Enter the address.',
  state: 'Enter the state.',
  pin: 'Enter the PIN code: six digits, the first not 0.',
  latitude: 'Enter a latitude in India, between 6 and 37.5.',
  longitude: 'Enter a longitude in India, between 68 and 97.5.',
} as const;

export const NOTHING_CHANGED = 'Nothing was changed.';

interface Fields {
  code: string;
  businessName: string;
  username: string;
  phone: string;
  address: string;
  state: string;
  pin: string;
  latitude: string;
  longitude: string;
}

/**
 * An absent record or a null PIN code gives empty text, so that the inputs hold strings from the
 * start; the same conversion supplies the stored side of the comparison in submit.
 */
function fieldsOf(franchise: FranchiseRecord | undefined): Fields {
  return {
    code: franchise?.user_code ?? '',
    businessName: franchise?.business_name ?? '',
    username: franchise?.username ?? '',
    phone: franchise?.phonenumber ?? '',
    address: franchise?.address ?? '',
    state: franchise?.state ?? '',
    pin: franchise?.pinCode === null || franchise === undefined ? '' : String(franchise.pinCode),
    latitude: franchise ? String(franchise.latitude) : '',
    longitude: franchise ? String(franchise.longitude) : '',
  };
}

/** A number as typed, when it is one and lies within the bounds. */
function within(text: string, low: number, high: number): number | undefined {
  // The pattern comes first because Number alone takes more than plain decimals: 0x10 would read
  // as 16 and pass as a latitude. Spaces around the number are allowed; a bare point at either
  // end, as in .5, is not.
  if (!/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return undefined;
  const value = Number(text);
  return value >= low && value <= high ? value : undefined;
}

/** The input, or the first thing wrong with the fields. */
export function franchiseInputOf(fields: Fields): { input: FranchiseInput } | { problem: string } {
  // The digits are only counted, not sent: 98200 00001 has ten and passes, and the input keeps the
  // spacing inside the number as typed.
  const digits = fields.phone.replace(/\D/g, '');
  const latitude = within(fields.latitude, 6, 37.5);
  const longitude = within(fields.longitude, 68, 97.5);
  // The checks run in the order of the form's fields, so the problem named is the first one from
  // the top.
  if (!/^[A-Za-z0-9]{3,20}$/.test(fields.code.trim()))
    return { problem: say('franchises:problem_code') };
  if (fields.username.trim() === '') return { problem: say('franchises:problem_username') };
  if (digits.length < 10 || digits.length > 15) return { problem: say('franchises:problem_phone') };
  if (fields.address.trim() === '') return { problem: say('franchises:problem_address') };
  if (fields.state.trim() === '') return { problem: say('franchises:problem_state') };
  if (!/^[1-9]\d{5}$/.test(fields.pin.trim())) return { problem: say('franchises:problem_pin') };
  if (latitude === undefined) return { problem: say('franchises:problem_latitude') };
  if (longitude === undefined) return { problem: say('franchises:problem_longitude') };
  return {
    input: {
      user_code: fields.code.trim(),
      business_name: fields.businessName.trim(),
      username: fields.username.trim(),
      phonenumber: fields.phone.trim(),
      address: fields.address.trim(),
      state: fields.state.trim(),
      pin_code: fields.pin.trim(),
      latitude,
      longitude,
    },
  };
}

/** A Franchise's code, names, phone, address and place; the place is checked to lie in India. */
export function FranchiseForm({
  franchise,
  onSubmit,
}: {
  franchise: FranchiseRecord | undefined;
  /** Sends the Franchise; answers what to say, or throws the server's refusal. */
  onSubmit(input: FranchiseInput): Promise<string>;
}) {
  const t = useT('franchises');
  // The initialiser runs on mount only, so a new franchise prop after a save does not overwrite
  // what is typed.
  const [fields, setFields] = useState<Fields>(() => fieldsOf(franchise));
  const { busy, error, setError, run } = useWork();
  const [done, setDone] = useState<string | undefined>(undefined);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setDone(undefined);
    const checked = franchiseInputOf(fields);
    if ('problem' in checked) {
      setError(checked.problem);
      return;
    }
    let input = checked.input;
    if (franchise) {
      // The stored record passes through the same checks and trimming, so spaces added around a
      // value do not count as a change. With a null PIN code the stored side fails its check, and
      // the input stays whole.
      const before = franchiseInputOf(fieldsOf(franchise));
      // A Franchise whose stored fields no longer pass the checks is sent whole.
      if ('input' in before) input = changedFields(input, before.input);
      if (Object.keys(input).length === 0) {
        // run is not reached on this path, so an error left by an earlier submit is cleared here.
        setError(undefined);
        setDone(t('nothingChanged'));
        return;
      }
    }
    // A refusal thrown by onSubmit skips both steps, so the typed text stays for correction. After
    // an add the form is emptied for the next Franchise; after an edit it keeps the values just
    // saved.
    await run(async () => {
      setDone(await onSubmit(input));
      if (!franchise) setFields(fieldsOf(undefined));
    });
  };

  const input = (key: keyof Fields, extra: InputHTMLAttributes<HTMLInputElement> = {}) => (
    <label className="field">
      <span>{t(`label_${key}`)}</span>
      <input
        value={fields[key]}
        onChange={(event) => {
          setFields((current) => ({ ...current, [key]: event.target.value }));
          setDone(undefined);
        }}
        disabled={busy}
        {...extra}
      />
    </label>
  );

  return (
    <form className="form" onSubmit={submit} noValidate aria-label={t('franchise')}>
      {input('code')}
      {input('businessName')}
      {input('username')}
      {input('phone', { type: 'tel', inputMode: 'tel' })}
      <label className="field">
        <span>{t('label_address')}</span>
        <textarea
          rows={3}
          value={fields.address}
          onChange={(event) =>
            setFields((current) => ({ ...current, address: event.target.value }))
          }
          disabled={busy}
        />
      </label>
      {input('state')}
      {input('pin', { inputMode: 'numeric', maxLength: 6 })}
      {input('latitude', { inputMode: 'decimal', placeholder: '28.61' })}
      {input('longitude', { inputMode: 'decimal', placeholder: '77.21' })}
      <FormFooter
        busy={busy}
        error={error}
        done={done}
        submitLabel={franchise ? t('saveChanges') : t('addFranchise')}
      />
    </form>
  );
}
