import { useEffect, useState, type ReactNode } from 'react';
import type { ConsoleCategory } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { Link } from '../../app/router.tsx';
import { useStore } from '../../app/store.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { ListBody } from '../../ui/ListBody.tsx';
import { MoveButtons, RemoveButton } from '../../ui/RowButtons.tsx';
import { useRowWork } from '../../ui/work.ts';
import { CatalogueNav } from './CatalogueNav.tsx';
import { CategoryForm } from './CategoryForm.tsx';
import { movedIds } from './catalogueStore.ts';
import { useT } from '../../i18n/index.ts';

/** The categories in the app's order, each with its pills; the head office keeps them. */
export function Categories() {
  const t = useT('catalogue');
  const { catalogue, office } = useAccount();
  const { categories } = useStore(catalogue);
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const work = useRowWork();
  const busy = work.busy !== undefined;

  useEffect(() => void catalogue.loadCategories(), [catalogue]);

  const move = (index: number, by: -1 | 1, id: string) =>
    work.run(id, async () => {
      const reply = await api.orderCategories(movedIds(categories.items, index, by));
      catalogue.setCategories(reply.categories);
    });
  const remove = (id: string) =>
    work.run(id, async () => {
      await api.removeCategory(id);
      catalogue.dropCategory(id);
    });

  const body = (
    <ListBody
      items={categories.loaded ? categories.items : undefined}
      error={categories.error}
      onRetry={() => void catalogue.loadCategories()}
      loading={t('loadingCategories')}
      empty={t('noCategories')}
    >
      {(items) => (
        <ol className="cards" aria-label={t('categories')}>
          {items.map((category, index) => (
            <li key={category._id} className="card" data-testid={`categories.row.${category._id}`}>
              {editing === category._id ? (
                <CategoryForm
                  category={category}
                  onSubmit={async (input) => {
                    const reply = await api.editCategory(category._id, input);
                    catalogue.putCategory(reply.category);
                    setEditing(undefined);
                  }}
                  onCancel={() => setEditing(undefined)}
                />
              ) : (
                <CategoryView
                  category={category}
                  actions={
                    office ? (
                      <>
                        <MoveButtons
                          name={category.category_name}
                          index={index}
                          count={items.length}
                          disabled={busy}
                          onMove={(by) => void move(index, by, category._id)}
                        />
                        <button
                          type="button"
                          aria-label={t('common:editNamed', { name: category.category_name })}
                          onClick={() => setEditing(category._id)}
                          disabled={busy}
                        >
                          {t('common:edit')}
                        </button>
                        <RemoveButton
                          name={category.category_name}
                          onRemove={() => void remove(category._id)}
                          disabled={busy}
                        />
                      </>
                    ) : null
                  }
                />
              )}
              <ErrorLine message={work.errorOf(category._id)} />
            </li>
          ))}
        </ol>
      )}
    </ListBody>
  );

  return (
    <section className="page" aria-label={t('categories')}>
      <CatalogueNav current="categories" />
      <h1>{t('categories')}</h1>
      <ErrorLine message={categories.loaded ? categories.error : undefined} />
      {body}
      {office ? (
        <>
          <h2>{t('addCategory')}</h2>
          <CategoryForm
            onSubmit={async (input) => {
              const reply = await api.addCategory(input);
              catalogue.putCategory(reply.category);
            }}
          />
        </>
      ) : null}
    </section>
  );
}

function CategoryView({ category, actions }: { category: ConsoleCategory; actions: ReactNode }) {
  const t = useT('catalogue');
  return (
    <div className="category">
      <img className="thumb" src={category.path} alt="" />
      <div className="category-text">
        <h2>{category.category_name}</h2>
        <p className="hint">
          <Link to={{ name: 'products', categoryId: category._id }}>
            {t('productCount', { count: category.productCount })}
          </Link>
        </p>
        {category.sub_categories.length > 0 ? (
          <ul
            className="pill-list"
            aria-label={t('subCategoriesOf', { name: category.category_name })}
          >
            {category.sub_categories.map((pill) => (
              <li key={pill} className="pill">
                {pill}
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      {actions ? <div className="row-actions">{actions}</div> : null}
    </div>
  );
}
