/** The search box above a list. */
export function SearchField({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Receives the input's text, not the event; the caller must hand it back as `value`, because the
   * input is controlled.
   */
  onChange(value: string): void;
}) {
  return (
    <label className="field">
      <span>{label}</span>
      <input
        type="search"
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
