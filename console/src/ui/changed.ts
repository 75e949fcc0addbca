/**
 * The fields of `input` that differ from `before` (compared as JSON), so that an edit
 * sends, and the change log tells, only what was changed.
 */
export function changedFields<Input extends object>(input: Input, before: Input): Partial<Input> {
  const changed: Partial<Input> = {};
  for (const key of Object.keys(input) as (keyof Input)[]) {
    if (JSON.stringify(input[key]) !== JSON.stringify(before[key])) changed[key] = input[key];
  }
  return changed;
}
