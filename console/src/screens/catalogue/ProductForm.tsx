/*
 * Holds a product's fields as typed text, checks them, and hands a ProductInput to the caller's
 * onSubmit. The same form adds and edits: without a product it starts blank and sends every field
 * with a code, and with one it sends only what differs from that product. Data goes from the
 * product through fieldsOf into state, then through problemOf and inputOf on submit. The two
 * pictures are held apart from the text fields, since only a picture that was touched is sent.
 */
import { useState, type FormEvent } from 'react';
import {
  paiseOf,
  rupeesText,
  type ConsoleCategory,
  type ConsoleProduct,
  type ProductInput,
} from '@verdalia/contract';
import { changedFields } from '../../ui/changed.ts';
import { FormFooter } from '../../ui/FormFooter.tsx';
import { PictureField, type PictureChange } from '../../ui/PictureField.tsx';
import { useWork } from '../../ui/work.ts';
import { t as say, useT } from '../../i18n/index.ts';

export const CODE_NEEDED =
  'Enter the product’s code: letters, digits, “-” and “_”, up to 64 of them.';
export const NAME_NEEDED = 'Enter the product’s name.';
export const SIZE_NEEDED = 'Enter the product’s size, for example 60 Tablets.';
export const CATEGORY_NEEDED = 'Choose the product’s category.';
export const NOTHING_CHANGED = 'Nothing was changed.';
export const amountNeeded = (what: string) => `Enter the ${what} in rupees, for example 45.90.`;

/**
 * The form's working copy. Every value but the sub-categories is text exactly as typed, amounts
 * included, so a half-typed price can be held. A blank string stands for a missing optional value
 * until inputOf turns it into null.
 */
interface Fields {
  code: string;
  name: string;
  nameHi: string;
  commonName: string;
  brand: string;
  size: string;
  ptr: string;
  mrp: string;
  categoryId: string;
  subCategories: string[];
}

/**
 * Serves three times: for the first state, as the baseline that submit compares an edit with, and
 * for the blank form after adding. Undefined gives blank text throughout and no sub-categories.
 */
function fieldsOf(product: ConsoleProduct | undefined): Fields {
  return {
    code: product?._id ?? '',
    name: product?.product_name ?? '',
    nameHi: product?.product_name_hi ?? '',
    commonName: product?.common_name ?? '',
    brand: product?.brand_name ?? '',
    size: product?.size ?? '',
    ptr: product?.ptr ?? '',
    mrp: product?.mrp ?? '',
    categoryId: product?.category_id ?? '',
    subCategories: product?.sub_category ?? [],
  };
}

/** What is wrong with the fields before anything is sent, or undefined. */
function problemOf(fields: Fields, adding: boolean): string | undefined {
  // Checked only when adding, because an existing product's code is shown as plain text and never
  // sent. The code is trimmed first, so " VD-101 " passes, while "VD 101" fails on its inner
  // space.
  if (adding && !/^[A-Za-z0-9_-]{1,64}$/.test(fields.code.trim())) return say('product:codeNeeded');
  if (fields.name.trim() === '') return say('product:nameNeeded');
  if (fields.size.trim() === '') return say('product:sizeNeeded');
  // Only asks whether the amount can be read at all. An MRP of 40 with a PTR of 45.90 passes here
  // and is left for the server to refuse.
  if (paiseOf(fields.ptr) === undefined) return say('product:amountNeeded', { what: 'PTR' });
  if (paiseOf(fields.mrp) === undefined) return say('product:amountNeeded', { what: 'MRP' });
  if (fields.categoryId === '') return say('product:categoryNeeded');
  return undefined;
}

/**
 * Emptying an optional field must send null, so that a value held before is cleared rather than
 * replaced by blank text.
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The fields as the server takes them; amounts as two-decimal text, as the server sends them. */
function inputOf(fields: Fields): ProductInput {
  return {
    product_name: fields.name.trim(),
    product_name_hi: orNull(fields.nameHi),
    common_name: orNull(fields.commonName),
    brand_name: orNull(fields.brand),
    size: fields.size.trim(),
    ptr: amountText(fields.ptr),
    mrp: amountText(fields.mrp),
    category_id: fields.categoryId,
    sub_category: fields.subCategories,
  };
}

/**
 * Gives equal amounts one spelling: "60" becomes "60.00". Without this, retyping the same price
 * another way would count as a change. Text that cannot be read is only trimmed; problemOf has
 * already stopped that for typed amounts, so the fallback matters only for the product's own
 * values in the baseline.
 */
const amountText = (text: string) => {
  const paise = paiseOf(text);
  return paise === undefined ? text.trim() : rupeesText(paise);
};

/**
 * Every field of a product: a new one (with its code) or one that exists. The server
 * judges the rest (an MRP below the PTR, a text a spreadsheet would run); its sentence is
 * shown as it stands.
 */
export function ProductForm({
  product,
  categories,
  onSubmit,
  submitLabel,
}: {
  /** Undefined for a new product. */
  product: ConsoleProduct | undefined;
  /**
   * Supplies the options of the category select and, through each item's sub_categories, the
   * checkboxes.
   */
  categories: ConsoleCategory[];
  /** Sends the product; answers what to say, or throws the server's refusal. */
  onSubmit(input: ProductInput): Promise<string>;
  submitLabel: string;
}) {
  const t = useT('product');
  // The one switch between the two modes. It decides whether the code is asked for, whether all
  // fields or only changes are sent, and whether the form is emptied afterwards.
  const adding = product === undefined;
  // The product is read into the state on the first render only. A new product prop does not
  // overwrite what was typed, but submit does compare with the newest one.
  const [fields, setFields] = useState<Fields>(() => fieldsOf(product));
  // Undefined means the picture was not touched, and submit then leaves its key out altogether.
  // Any other value is sent.
  const [picture, setPicture] = useState<PictureChange>(undefined);
  const [brandPicture, setBrandPicture] = useState<PictureChange>(undefined);
  const { busy, error, setError, run } = useWork();
  const [done, setDone] = useState<string | undefined>(undefined);

  // Edits of the fields go through here, so that a message about the last save disappears once the
  // form differs from what was saved.
  const set = (changes: Partial<Fields>) => {
    setFields((current) => ({ ...current, ...changes }));
    setDone(undefined);
  };
  // Undefined while no category is chosen, or when the list does not hold the chosen one. The hint
  // under the sub-categories depends on which it finds.
  const category = categories.find((item) => item._id === fields.categoryId);
  // A sub-category the product has but its category no longer lists stays choosable.
  const pills = [
    ...(category?.sub_categories ?? []),
    ...fields.subCategories.filter((pill) => !category?.sub_categories.includes(pill)),
  ];

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const problem = problemOf(fields, adding);
    // Also clears the last refusal when there is no problem, since problem is then undefined.
    setError(problem);
    setDone(undefined);
    if (problem) return;
    const written = inputOf(fields);
    // Both sides of the comparison pass through inputOf, so trimming and amount spelling cannot
    // pose as changes. Raising an MRP from 170 to 175.50 sends just mrp "175.50". The code is
    // added only for a new product.
    const input: ProductInput = {
      ...(adding
        ? { code: fields.code.trim(), ...written }
        : changedFields(written, inputOf(fieldsOf(product)))),
      ...(picture === undefined ? {} : { pictureData: picture }),
      ...(brandPicture === undefined ? {} : { brandPictureData: brandPicture }),
    };
    // Reached only when editing, because a new product carries at least its code. A changed
    // picture alone is enough to send.
    if (Object.keys(input).length === 0) {
      setDone(t('nothingChanged'));
      return;
    }
    // If onSubmit throws, the lines after it are skipped, so the typed fields and chosen pictures
    // stay for another try.
    await run(async () => {
      const said = await onSubmit(input);
      setDone(said);
      // The pictures sent are now the product's own (or, after adding, the form starts again).
      setPicture(undefined);
      setBrandPicture(undefined);
      // Uses setFields rather than set, which would wipe the message that was just put in done.
      if (adding) setFields(fieldsOf(undefined));
    });
  };

  // Draws one text input bound to a key of Fields. Sub-categories are excluded from the keys
  // because they are a list and not text. The two amounts ask for a decimal keypad.
  const text = (label: string, key: keyof Omit<Fields, 'subCategories'>, hint?: string) => (
    <label className="field">
      <span>{label}</span>
      <input
        value={fields[key]}
        onChange={(event) => set({ [key]: event.target.value })}
        disabled={busy}
        placeholder={hint}
        inputMode={key === 'ptr' || key === 'mrp' ? 'decimal' : undefined}
      />
    </label>
  );

  // The browser's own validation is off, so the messages come from problemOf and the server.
  // Ticking a sub-category filters pills instead of appending, which keeps their order: with pills
  // A, B, C and C held, ticking A gives A, C.
  return (
    <form className="form" onSubmit={submit} noValidate aria-label={t('product')}>
      {adding ? (
        text(t('code'), 'code', 'VD-101')
      ) : (
        <p className="code">{t('codeIs', { code: product._id })}</p>
      )}
      {text(t('name'), 'name')}
      {text(t('nameHi'), 'nameHi', 'तुलसी')}
      {text(t('commonName'), 'commonName')}
      {text(t('brand'), 'brand')}
      <PictureField
        label={t('brandPicture')}
        current={product?.brand_path ?? null}
        value={brandPicture}
        onChange={setBrandPicture}
        disabled={busy}
      />
      {text(t('size'), 'size', '60 Tablets')}
      {text(t('ptr'), 'ptr', '45.90')}
      {text(t('mrp'), 'mrp', '60.00')}
      <label className="field">
        <span>{t('category')}</span>
        <select
          value={fields.categoryId}
          onChange={(event) => {
            const next = categories.find((item) => item._id === event.target.value);
            // A new category keeps only the ticked sub-categories that it lists too. Going back to
            // the blank option leaves next undefined, which drops them all.
            set({
              categoryId: event.target.value,
              subCategories: fields.subCategories.filter((pill) =>
                next?.sub_categories.includes(pill),
              ),
            });
          }}
          disabled={busy}
        >
          <option value="">{t('chooseCategory')}</option>
          {categories.map((item) => (
            <option key={item._id} value={item._id}>
              {item.category_name}
            </option>
          ))}
        </select>
      </label>
      <fieldset className="field pills" disabled={busy}>
        <legend>{t('subCategories')}</legend>
        {pills.length === 0 ? (
          <p className="hint">{category ? t('noSubCategories') : t('categoryFirst')}</p>
        ) : (
          pills.map((pill) => (
            <label key={pill} className="check">
              <input
                type="checkbox"
                checked={fields.subCategories.includes(pill)}
                onChange={(event) =>
                  set({
                    subCategories: event.target.checked
                      ? pills.filter((item) => item === pill || fields.subCategories.includes(item))
                      : fields.subCategories.filter((item) => item !== pill),
                  })
                }
              />
              {pill}
            </label>
          ))
        )}
      </fieldset>
      <PictureField
        label={t('picture')}
        current={product?.path ?? null}
        value={picture}
        onChange={setPicture}
        disabled={busy}
      />
      <FormFooter busy={busy} error={error} done={done} submitLabel={submitLabel} />
    </form>
  );
}
