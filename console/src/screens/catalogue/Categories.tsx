import { useEffect, useState, type ReactNode } from 'react';
import type { ConsoleCategory } from '../../../../server/src/shared/catalogue-api.ts';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { Link } from '../../app/router.tsx';
import { useStore } from '../../app/store.ts';
import { Failure } from '../../ui/Failure.tsx';
import { CatalogueNav } from './CatalogueNav.tsx';
import { CategoryForm } from './CategoryForm.tsx';
import { movedIds } from './catalogueStore.ts';

/** The categories in the app's order, each with its pills; the head office keeps them. */
export function Categories() {
  const { catalogue, office } = useAccount();
  const { categories } = useStore(catalogue);
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});

  useEffect(() => void catalogue.loadCategories(), [catalogue]);

  const act = async (id: string, work: () => Promise<void>) => {
    setBusy(true);
    setErrors((current) => ({ ...current, [id]: '' }));
    try {
      await work();
    } catch (failure) {
      setErrors((current) => ({ ...current, [id]: (failure as Error).message }));
    } finally {
      setBusy(false);
    }
  };
  const move = (index: number, by: -1 | 1, id: string) =>
    act(id, async () => {
      const reply = await api.orderCategories(movedIds(categories.items, index, by));
      catalogue.setCategories(reply.categories);
    });
  const remove = (id: string) =>
    act(id, async () => {
      await api.removeCategory(id);
      catalogue.dropCategory(id);
    });

  let body;
  if (!categories.loaded && categories.error) {
    body = <Failure message={categories.error} onRetry={() => void catalogue.loadCategories()} />;
  } else if (!categories.loaded) {
    body = <p className="empty">Loading categories…</p>;
  } else if (categories.items.length === 0) {
    body = <p className="empty">No categories yet.</p>;
  } else {
    body = (
      <ol className="cards" aria-label="Categories">
        {categories.items.map((category, index) => (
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
                      <button
                        type="button"
                        aria-label={`Move ${category.category_name} up`}
                        onClick={() => void move(index, -1, category._id)}
                        disabled={busy || index === 0}
                      >
                        ↑
                      </button>
                      <button
                        type="button"
                        aria-label={`Move ${category.category_name} down`}
                        onClick={() => void move(index, 1, category._id)}
                        disabled={busy || index === categories.items.length - 1}
                      >
                        ↓
                      </button>
                      <button
                        type="button"
                        aria-label={`Edit ${category.category_name}`}
                        onClick={() => setEditing(category._id)}
                        disabled={busy}
                      >
                        Edit
                      </button>
                      <button
                        type="button"
                        className="danger"
                        aria-label={`Remove ${category.category_name}`}
                        onClick={() => void remove(category._id)}
                        disabled={busy}
                      >
                        Remove
                      </button>
                    </>
                  ) : null
                }
              />
            )}
            {errors[category._id] ? (
              <p className="error" role="alert">
                {errors[category._id]}
              </p>
            ) : null}
          </li>
        ))}
      </ol>
    );
  }

  return (
    <section className="page" aria-label="Categories">
      <CatalogueNav current="categories" />
      <h1>Categories</h1>
      {categories.loaded && categories.error ? (
        <p className="error" role="alert">
          {categories.error}
        </p>
      ) : null}
      {body}
      {office ? (
        <>
          <h2>Add a category</h2>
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
  return (
    <div className="category">
      <img className="thumb" src={category.path} alt="" />
      <div className="category-text">
        <h2>{category.category_name}</h2>
        <p className="hint">
          <Link to={{ name: 'products', categoryId: category._id }}>
            {category.productCount} {category.productCount === 1 ? 'product' : 'products'}
          </Link>
        </p>
        {category.sub_categories.length > 0 ? (
          <ul className="pill-list" aria-label={`Sub-categories of ${category.category_name}`}>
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
