/*
 * Shows one product's page, either to add a product or to edit and remove an existing one. An
 * existing product comes from the catalogue store when it is held there, else from the server,
 * with loading, not found and failure each drawn in place of the form. Saves and removals go to
 * the server first and are then mirrored in the store, so the lists built on it agree with the
 * page. Local state keeps the product and the outcome of a removal, which decide what is drawn.
 */
import { useEffect, useState } from 'react';
import type { ConsoleProduct, ProductInput, RemoveProductReply } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { Link } from '../../app/router.tsx';
import { useStore } from '../../app/store.ts';
import { Failure } from '../../ui/Failure.tsx';
import { ErrorLine } from '../../ui/Lines.tsx';
import type { CatalogueStore } from './catalogueStore.ts';
import { ProductForm } from './ProductForm.tsx';
import { ProductGst } from './ProductGst.tsx';
import { t as say, useT } from '../../i18n/index.ts';

export const NO_SUCH_PRODUCT = 'There is no such product in your catalogue.';

/**
 * Works outside a component, so it uses the plain `say` and not the hook. An outcome other than
 * `deleted` is told as a retirement.
 */
export function removedText(code: string, outcome: RemoveProductReply['outcome']): string {
  return outcome === 'deleted'
    ? say('product:deleted', { code })
    : say('product:retiredOutcome', { code });
}

/**
 * A product the server lists: the one the list showed, else asked by its code (the
 * search finds codes by their start, so the exact one is picked out).
 */
async function findProduct(
  catalogue: CatalogueStore,
  code: string,
  office: boolean,
): Promise<ConsoleProduct | undefined> {
  const held = catalogue.product(code);
  if (held) return held;
  // The office searches the shared catalogue, others their own products. Retired products are
  // asked for as well, so a link to one still opens.
  const reply = await api.products({
    q: code,
    scope: office ? 'shared' : 'own',
    retired: true,
    limit: 200,
  });
  // A search for "p1" may also bring "p10", so the code must match in full. Undefined means that
  // no product in the reply has it.
  return reply.products.find((product) => product._id === code);
}

/** A product's form: a new one, or one that exists with a way to remove it. */
export function ProductEditor({ productId }: { productId?: string }) {
  const t = useT('product');
  const { catalogue, office } = useAccount();
  const { categories } = useStore(catalogue);
  // The store is asked once, on the first render, so a product already held shows without a
  // loading step.
  const [product, setProduct] = useState<ConsoleProduct | undefined>(() =>
    productId === undefined ? undefined : catalogue.product(productId),
  );
  // Starts true only for an existing product that the store lacks; for a new one there is nothing
  // to fetch.
  const [loading, setLoading] = useState(productId !== undefined && product === undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const [removed, setRemoved] = useState<RemoveProductReply['outcome'] | undefined>(undefined);

  useEffect(() => catalogue.ensureCategories(), [catalogue]);

  useEffect(() => {
    // Setting `loading` to false runs the effect again, and this stops it from fetching a second
    // time.
    if (productId === undefined || !loading) return;
    // Cleared by the cleanup, so a reply that arrives after leaving the page or after a newer
    // request is dropped instead of overwriting the state.
    let current = true;
    findProduct(catalogue, productId, office).then(
      (found) => {
        if (!current) return;
        setProduct(found);
        // Finding nothing is an answer, not a failed request, but it shares the `error` state. The
        // constant serves as the mark by which the page tells the two apart: no retry is offered
        // for it.
        setError(found ? undefined : NO_SUCH_PRODUCT);
        setLoading(false);
      },
      (failure) => {
        if (!current) return;
        setError((failure as Error).message);
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [catalogue, productId, office, loading, attempt]);

  const back = (
    <Link to={{ name: 'products' }} className="back-link">
      {t('back')}
    </Link>
  );

  if (productId !== undefined && loading) return <p className="empty">{t('loading')}</p>;
  if (productId !== undefined && !product) {
    return (
      <section className="page" aria-label={t('product')}>
        {back}
        <h1>{productId}</h1>
        {error === NO_SUCH_PRODUCT ? (
          <p className="empty">{t('noSuchProduct')}</p>
        ) : (
          <Failure
            message={error ?? NO_SUCH_PRODUCT}
            onRetry={() => {
              // Turning `loading` on again lets the effect pass its guard and ask anew; the page
              // shows the loading line meanwhile.
              setLoading(true);
              setAttempt((count) => count + 1);
            }}
          />
        )}
      </section>
    );
  }

  // Comes before the form, so a removed product can't be edited further. `product` stays set after
  // a removal because the notice needs its code.
  if (product && removed) {
    return (
      <section className="page" aria-label={t('product')}>
        {back}
        <p className="notice" role="status">
          {removedText(product._id, removed)}
        </p>
      </section>
    );
  }

  // Resolves to the message for `ProductForm` to use. Errors are not caught here, so a refusal
  // reaches the form as a rejection and neither the store nor the page changes.
  const submit = async (input: ProductInput) => {
    if (product) {
      const reply = await api.editProduct(product._id, input);
      catalogue.rememberProduct(reply.product);
      // The server's version replaces the local one, so the title and the form's `product` follow
      // what was stored.
      setProduct(reply.product);
      return t('savedChanges');
    }
    // `product` is left unset after adding, so the page remains a form for a new product.
    const reply = await api.addProduct(input);
    catalogue.rememberProduct(reply.product);
    return t('added', { code: reply.product._id, name: reply.product.product_name });
  };

  // The parts under the form depend on the product: a new or retired one gets neither the GST part
  // nor the remove button. A shared product shows the GST part to the office alone, while an own
  // product shows it to its owner too.
  return (
    <section className="page" aria-label={t('product')}>
      {back}
      <h1>
        {product
          ? t('titled', { name: product.product_name, code: product._id })
          : office
            ? t('newProduct')
            : t('newOwnProduct')}
      </h1>
      {product?.retired ? <p className="notice">{t('retired')}</p> : null}
      <ProductForm
        product={product}
        categories={categories.items}
        onSubmit={submit}
        submitLabel={product ? t('saveChanges') : t('addProduct')}
      />
      {product && !product.retired && (office || product.owner !== 'shared') ? (
        <ProductGst productId={product._id} />
      ) : null}
      {product && !product.retired ? (
        <RemoveProduct
          product={product}
          onRemoved={(outcome) => {
            // Dropped from the store first, so a later visit asks the server and doesn't show the
            // removed copy.
            catalogue.forgetProduct(product._id);
            setRemoved(outcome);
          }}
        />
      ) : null}
    </section>
  );
}

/**
 * Asks before removing: the first button merely opens the question, and the request is sent on the
 * second. Both answers are disabled while it runs, which prevents a double removal.
 */
function RemoveProduct({
  product,
  onRemoved,
}: {
  product: ConsoleProduct;
  onRemoved(outcome: RemoveProductReply['outcome']): void;
}) {
  const t = useT('product');
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const remove = async () => {
    setBusy(true);
    setError(undefined);
    try {
      const reply = await api.removeProduct(product._id);
      onRemoved(reply.outcome);
    } catch (failure) {
      setError((failure as Error).message);
      // Reset on failure only. On success the parent swaps the page for a notice and this
      // component is gone. The question stays open after a failure, so the removal can be tried
      // again.
      setBusy(false);
    }
  };
  return (
    <div className="confirm">
      {asking ? (
        <>
          <p>{t('removeQuestion', { code: product._id })}</p>
          <button type="button" className="danger" onClick={() => void remove()} disabled={busy}>
            {busy ? t('removing') : t('yesRemove')}
          </button>
          <button type="button" onClick={() => setAsking(false)} disabled={busy}>
            {t('keepIt')}
          </button>
        </>
      ) : (
        <button type="button" className="danger" onClick={() => setAsking(true)}>
          {t('removeProduct')}
        </button>
      )}
      <ErrorLine message={error} />
    </div>
  );
}
