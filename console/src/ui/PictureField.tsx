import { useId, useState } from 'react';
import { onFilesChosen, PICTURE_UNREADABLE, readAsDataUrl, unreadableText } from './files.ts';
import { ErrorLine } from './Lines.tsx';
import { useT } from '../i18n/index.ts';

/** What a form does with a picture: keep the one it has, take it away, or send a new one. */
export type PictureChange = undefined | null | string;

/**
 * A picture of a form: the one it has (or the new one chosen), a chooser that offers a
 * PC's files or a phone's camera, and a way to take it away.
 */
export function PictureField({
  label,
  current,
  value,
  onChange,
  removable = true,
  disabled = false,
}: {
  label: string;
  /** The picture's URL as the server has it. */
  current: string | null;
  value: PictureChange;
  onChange(value: PictureChange): void;
  removable?: boolean;
  disabled?: boolean;
}) {
  const t = useT('common');
  const id = useId();
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = value === undefined ? current : value;

  const choose = async (file: File | undefined) => {
    if (!file) return;
    setError(undefined);
    try {
      onChange(await readAsDataUrl(file));
    } catch {
      setError(unreadableText(PICTURE_UNREADABLE));
    }
  };

  return (
    <div className="field picture-field">
      <label htmlFor={id}>{label}</label>
      {shown ? (
        <img className="picture-preview" src={shown} alt={t('picturePreview', { label })} />
      ) : null}
      <input
        id={id}
        type="file"
        accept="image/*"
        capture="environment"
        disabled={disabled}
        onChange={onFilesChosen((files) => void choose(files[0]))}
      />
      {removable && shown ? (
        <button
          type="button"
          className="link"
          onClick={() => onChange(current === null ? undefined : null)}
          disabled={disabled}
        >
          {t('removeThe', { label: label.toLowerCase() })}
        </button>
      ) : null}
      <ErrorLine message={error} />
    </div>
  );
}
