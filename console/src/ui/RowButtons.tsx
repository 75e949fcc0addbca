import { useT } from '../i18n/index.ts';
/** A row's pair of buttons that move it up and down its list. */
export function MoveButtons({
  name,
  index,
  count,
  disabled,
  onMove,
}: {
  name: string;
  index: number;
  /** How many rows the list has. */
  count: number;
  disabled: boolean;
  onMove(by: -1 | 1): void;
}) {
  const t = useT('common');
  return (
    <>
      <button
        type="button"
        aria-label={t('moveUp', { name })}
        onClick={() => onMove(-1)}
        disabled={disabled || index === 0}
      >
        ↑
      </button>
      <button
        type="button"
        aria-label={t('moveDown', { name })}
        onClick={() => onMove(1)}
        disabled={disabled || index === count - 1}
      >
        ↓
      </button>
    </>
  );
}

/** A row's button that removes it. */
export function RemoveButton({
  name,
  disabled,
  onRemove,
}: {
  name: string;
  disabled: boolean;
  onRemove(): void;
}) {
  const t = useT('common');
  return (
    <button
      type="button"
      className="danger"
      aria-label={t('removeNamed', { name })}
      onClick={onRemove}
      disabled={disabled}
    >
      {t('remove')}
    </button>
  );
}
