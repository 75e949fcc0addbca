/*
 * Edits one category: local state holds the name, the sub-categories as raw text with one a line,
 * and any picture change. On submit the values are checked here first, then turned into a
 * `CategoryInput` and handed to the caller's `onSubmit`. `useWork` supplies the busy flag and the
 * error line. Whether `category` is given decides between editing and adding: the labels, the need
 * for a picture and the clearing afterwards all follow from it.
 */
import { useState, type FormEvent } from 'react';
import type { CategoryInput, ConsoleCategory } from '@verdalia/contract';
import { FormFooter } from '../../ui/FormFooter.tsx';
import { PictureField, type PictureChange } from '../../ui/PictureField.tsx';
import { useWork } from '../../ui/work.ts';
import { useT } from '../../i18n/index.ts';

export const CATEGORY_NAME_NEEDED = 'Enter the category’s name.';
export const CATEGORY_PICTURE_NEEDED = 'Choose a picture for the category.';

/** The pills as typed, one a line: in their order, blank lines and repeats left out. */
export function pillsOf(text: string): string[] {
  const pills = text.split('\n').map((line) => line.trim());
  // `indexOf` finds the first copy, so a later repeat fails the test. Trimming came before, so
  // "Oils", "", " Oils ", "Syrups" gives Oils and Syrups. Case still counts: "oils" would stay
  // beside "Oils".
  return pills.filter((pill, index) => pill !== '' && pills.indexOf(pill) === index);
}

/** A category's name, picture and sub-categories (the pills, one a line, in order). */
export function CategoryForm({
  category,
  onSubmit,
  onCancel,
}: {
  /** Undefined for a new category. */
  category?: ConsoleCategory;
  /** Sends the category; throws the server's refusal. */
  onSubmit(input: CategoryInput): Promise<void>;
  onCancel?(): void;
}) {
  const t = useT('catalogue');
  // Initial values are read on the first render only; a parent that swaps `category` needs a new
  // `key` to refill the fields.
  const [name, setName] = useState(category?.category_name ?? '');
  const [pills, setPills] = useState((category?.sub_categories ?? []).join('\n'));
  const [picture, setPicture] = useState<PictureChange>(undefined);
  const { busy, error, setError, run } = useWork();
  const label = category
    ? t('common:editNamed', { name: category.category_name })
    : t('newCategory');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The name is checked before the picture, so one problem shows at a time. An existing category
    // may be saved without choosing a picture.
    const problem =
      name.trim() === ''
        ? t('categoryNameNeeded')
        : !category && typeof picture !== 'string'
          ? t('categoryPictureNeeded')
          : undefined;
    // Set even when there is no problem, which clears the message of the previous try.
    setError(problem);
    if (problem) return;
    await run(async () => {
      await onSubmit({
        category_name: name.trim(),
        sub_categories: pillsOf(pills),
        ...(typeof picture === 'string' ? { pictureData: picture } : {}),
      });
      // Reached only once `onSubmit` has resolved, so a refusal leaves what was typed in place.
      if (!category) {
        setName('');
        setPills('');
        setPicture(undefined);
      }
    });
  };

  return (
    <form className="form category-form" onSubmit={submit} noValidate aria-label={label}>
      <label className="field">
        <span>{t('categoryName')}</span>
        <input value={name} onChange={(event) => setName(event.target.value)} disabled={busy} />
      </label>
      <PictureField
        label={t('categoryPicture')}
        current={category?.path ?? null}
        value={picture}
        onChange={setPicture}
        removable={false}
        disabled={busy}
      />
      <label className="field">
        <span>{t('subCategories')}</span>
        <textarea
          rows={4}
          value={pills}
          onChange={(event) => setPills(event.target.value)}
          disabled={busy}
        />
      </label>
      <FormFooter
        busy={busy}
        error={error}
        submitLabel={category ? t('saveCategory') : t('addCategoryButton')}
        onCancel={onCancel}
      />
    </form>
  );
}
