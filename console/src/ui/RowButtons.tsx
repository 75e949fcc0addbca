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
  return (
    <>
      <button
        type="button"
        aria-label={`Move ${name} up`}
        onClick={() => onMove(-1)}
        disabled={disabled || index === 0}
      >
        ↑
      </button>
      <button
        type="button"
        aria-label={`Move ${name} down`}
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
  return (
    <button
      type="button"
      className="danger"
      aria-label={`Remove ${name}`}
      onClick={onRemove}
      disabled={disabled}
    >
      Remove
    </button>
  );
}
