/*
 * Lists products in a table, fetched page by page for a query made of search text, category, scope
 * and the retired switch. A change to any of these gives a new query on the next render, which the
 * paged list takes up. Products that arrive are also put in the shared catalogue store, and a
 * row's saved stock is written to both places. Whether the account is the head office decides the
 * scope, the columns and which rows can be edited.
 */
import { useEffect, useState } from 'react';
import type { ConsoleProduct, ProductsQuery } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { useQueryChange, usePagedList } from '../../app/pagedList.ts';
import { Link, hrefOf, navigate } from '../../app/router.tsx';
import { useStore } from '../../app/store.ts';
import { PagedListBody } from '../../ui/ListBody.tsx';
import { SearchField } from '../../ui/SearchField.tsx';
import { CatalogueNav } from './CatalogueNav.tsx';
import type { CatalogueStore } from './catalogueStore.ts';
import { StockControls } from './StockControls.tsx';
import { useT } from '../../i18n/index.ts';

/**
 * The number asked for in each request, so 58 products take two: 50 and then 8.
 */
const PAGE_SIZE = 50;

/**
 * The query's scope is optional; this screen always has one, so undefined is taken out of the
 * type.
 */
type Scope = NonNullable<ProductsQuery['scope']>;

/**
 * The order of the options in the Show select. Each value also forms a text key, such as
 * scope_own, so a new scope needs its own text.
 */
const SCOPES: Scope[] = ['all', 'shared', 'own'];

/**
 * Builds the fetcher for the paged list. The catalogue comes first so that the inner function has
 * the query, cursor and signal the list calls it with. An undefined cursor asks for the first
 * page, and the signal lets a request be dropped.
 */
const productsOf =
  (catalogue: CatalogueStore) =>
  async (query: ProductsQuery, cursor: string | undefined, signal: AbortSignal) => {
    const reply = await api.products({ ...query, limit: PAGE_SIZE, cursor }, signal);
    // Every product fetched goes into the store as well, where other users of the catalogue can
    // find it.
    for (const product of reply.products) catalogue.rememberProduct(product);
    return { items: reply.products, nextCursor: reply.nextCursor, total: reply.total };
  };

/**
 * The products, a page at a time, with a search and a category filter (kept in the
 * address). The head office keeps the shared ones; a Franchise sets its stock and price
 * of each, and keeps products of its own.
 */
export function Products({ categoryId }: { categoryId: string | undefined }) {
  const t = useT('catalogue');
  const { account, catalogue, office } = useAccount();
  const { categories } = useStore(catalogue);
  const [q, setQ] = useState('');
  // The head office starts on the shared products and is shown no select to leave them. A
  // Franchise starts with all it can see.
  const [scope, setScope] = useState<Scope>(office ? 'shared' : 'all');
  const [retired, setRetired] = useState(false);
  // Rebuilt on each render. The text is trimmed, so a trailing space does not make a different
  // search. Only the category comes from the address; the search text, scope and retired switch
  // live in this component and start afresh when it is mounted again.
  const query: ProductsQuery = { q: q.trim(), categoryId, scope, retired };
  const [list, state] = usePagedList(productsOf(catalogue), query);
  useQueryChange(list, query);

  // The categories fill the filter and name each row's category, so they are asked for as soon as
  // the screen opens.
  useEffect(() => catalogue.ensureCategories(), [catalogue]);

  const supplierId = account.supplier?._id;
  // The head office edits shared products only, a Franchise only those it owns. For supplier sup1,
  // an owner of "sup1" gives an edit link, while "shared" or another supplier's id does not.
  const canEdit = (product: ConsoleProduct) =>
    office
      ? product.owner === 'shared'
      : product.owner !== 'shared' && product.owner === supplierId;
  // Blank while the categories are still loading or when the id is not among them, so the table
  // can be drawn before they arrive.
  const categoryName = (id: string) =>
    categories.items.find((item) => item._id === id)?.category_name ?? '';

  // The empty message takes its search text from the list's state, not from the input, so it names
  // the query the list holds. Stock controls are drawn for a Franchise on shared products that are
  // not retired; other rows keep an empty cell so that the columns still line up.
  const body = (
    <PagedListBody
      list={list}
      state={state}
      noun={[t('product'), t('products')]}
      loading={t('loadingProducts')}
      empty={state.query.q ? t('noMatch', { query: state.query.q }) : t('noProducts')}
    >
      {(items) => (
        <table className="table products">
          <thead>
            <tr>
              <th scope="col">{t('picture')}</th>
              <th scope="col">{t('code')}</th>
              <th scope="col">{t('productColumn')}</th>
              <th scope="col">{t('size')}</th>
              <th scope="col" className="number">
                {t('ptr')}
              </th>
              <th scope="col" className="number">
                {t('mrp')}
              </th>
              <th scope="col">{t('category')}</th>
              {office ? null : <th scope="col">{t('stockAndPrice')}</th>}
              <th scope="col">
                <span className="visually-hidden">{t('actions')}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {items.map((product) => (
              <tr key={product._id} data-testid={`products.row.${product._id}`}>
                <td>
                  {product.path ? (
                    <img className="thumb" src={product.path} alt="" loading="lazy" />
                  ) : null}
                </td>
                <td className="code">{product._id}</td>
                <td>
                  <span className="product-name">{product.product_name}</span>
                  {product.common_name ? (
                    <span className="product-size">{product.common_name}</span>
                  ) : null}
                  {product.brand_name ? (
                    <span className="product-size">{product.brand_name}</span>
                  ) : null}
                  {product.retired ? <span className="status">{t('retired')}</span> : null}
                  {!office && product.owner !== 'shared' ? (
                    <span className="status status-own">{t('ourOwn')}</span>
                  ) : null}
                </td>
                <td>{product.size}</td>
                <td className="number">{product.ptr}</td>
                <td className="number">{product.mrp}</td>
                <td>{categoryName(product.category_id)}</td>
                {office ? null : (
                  <td>
                    {product.owner === 'shared' && !product.retired ? (
                      <StockControls
                        product={product}
                        onSaved={(saved) => {
                          // Both copies need the saved product: the store for the rest of the
                          // console, and the list for this row. The row then hands StockControls
                          // its new product, which is what the controls compare their inputs with.
                          catalogue.rememberProduct(saved);
                          list.put(saved);
                        }}
                      />
                    ) : null}
                  </td>
                )}
                <td>
                  {canEdit(product) ? (
                    <Link
                      to={{ name: 'product', productId: product._id }}
                      aria-label={t('editNamed', { code: product._id })}
                    >
                      {t('edit')}
                    </Link>
                  ) : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </PagedListBody>
  );

  // Choosing a category replaces the current history entry, so going back leaves the list instead
  // of stepping through earlier filters. The blank option becomes undefined, which means no
  // category filter at all.
  return (
    <section className="page" aria-label={t('productsTitle')}>
      <CatalogueNav current="products" />
      <h1>{t('productsTitle')}</h1>
      <div className="toolbar">
        <SearchField
          label={t('searchProducts')}
          placeholder={t('searchPlaceholder')}
          value={q}
          onChange={setQ}
        />
        <label className="field">
          <span>{t('category')}</span>
          <select
            value={categoryId ?? ''}
            onChange={(event) =>
              navigate(hrefOf({ name: 'products', categoryId: event.target.value || undefined }), {
                replace: true,
              })
            }
          >
            <option value="">{t('allCategories')}</option>
            {categories.items.map((category) => (
              <option key={category._id} value={category._id}>
                {category.category_name}
              </option>
            ))}
          </select>
        </label>
        {office ? null : (
          <label className="field">
            <span>{t('show')}</span>
            <select value={scope} onChange={(event) => setScope(event.target.value as Scope)}>
              {SCOPES.map((item) => (
                <option key={item} value={item}>
                  {t(`scope_${item}`)}
                </option>
              ))}
            </select>
          </label>
        )}
        <label className="check">
          <input
            type="checkbox"
            checked={retired}
            onChange={(event) => setRetired(event.target.checked)}
          />
          {t('showRetired')}
        </label>
        <Link to={{ name: 'newProduct' }} className="button primary">
          {office ? t('addProduct') : t('addOwnProduct')}
        </Link>
      </div>
      {body}
    </section>
  );
}
