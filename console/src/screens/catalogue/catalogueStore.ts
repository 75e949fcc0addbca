import type { ConsoleCategory, ConsoleContentType, ConsoleProduct } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { Store } from '../../app/store.ts';

/** A short list read whole: the categories, or the content types. */
export interface Listed<Item> {
  items: Item[];
  loaded: boolean;
  loading: boolean;
  error: string | undefined;
}

export interface CatalogueState {
  categories: Listed<ConsoleCategory>;
  contentTypes: Listed<ConsoleContentType>;
}

const unread = <Item>(): Listed<Item> => ({
  items: [],
  loaded: false,
  loading: false,
  error: undefined,
});

/**
 * The categories and the content types, in their order: few, and wanted by several views
 * (the products' filter and form, the videos), so read once a session and kept current
 * by the console's own changes.
 */
export class CatalogueStore extends Store<CatalogueState> {
  /** Products as last listed, so that a product's form opens at once from the list. */
  private readonly products = new Map<string, ConsoleProduct>();

  constructor() {
    super({ categories: unread(), contentTypes: unread() });
  }

  async loadCategories(): Promise<void> {
    this.update({ categories: { ...this.state.categories, loading: true, error: undefined } });
    try {
      const reply = await api.categories();
      this.setCategories(reply.categories);
    } catch (error) {
      this.update({
        categories: { ...this.state.categories, loading: false, error: (error as Error).message },
      });
    }
  }

  async loadContentTypes(): Promise<void> {
    this.update({
      contentTypes: { ...this.state.contentTypes, loading: true, error: undefined },
    });
    try {
      const reply = await api.contentTypes();
      this.setContentTypes(reply.contentTypes);
    } catch (error) {
      this.update({
        contentTypes: {
          ...this.state.contentTypes,
          loading: false,
          error: (error as Error).message,
        },
      });
    }
  }

  /** Reads the categories the first time a view needs them. */
  ensureCategories(): void {
    const { loaded, loading } = this.state.categories;
    if (!loaded && !loading) void this.loadCategories();
  }

  ensureContentTypes(): void {
    const { loaded, loading } = this.state.contentTypes;
    if (!loaded && !loading) void this.loadContentTypes();
  }

  setCategories(items: ConsoleCategory[]): void {
    this.update({ categories: { items, loaded: true, loading: false, error: undefined } });
  }

  setContentTypes(items: ConsoleContentType[]): void {
    this.update({ contentTypes: { items, loaded: true, loading: false, error: undefined } });
  }

  /** A category added or changed: it replaces the one of its id, or comes last. */
  putCategory(category: ConsoleCategory): void {
    this.setCategories(putItem(this.state.categories.items, category));
  }

  putContentType(contentType: ConsoleContentType): void {
    this.setContentTypes(putItem(this.state.contentTypes.items, contentType));
  }

  dropCategory(id: string): void {
    this.setCategories(this.state.categories.items.filter((item) => item._id !== id));
  }

  dropContentType(id: string): void {
    this.setContentTypes(this.state.contentTypes.items.filter((item) => item._id !== id));
  }

  rememberProduct(product: ConsoleProduct): void {
    this.products.set(product._id, product);
  }

  forgetProduct(id: string): void {
    this.products.delete(id);
  }

  product(id: string): ConsoleProduct | undefined {
    return this.products.get(id);
  }

  category(id: string): ConsoleCategory | undefined {
    return this.state.categories.items.find((item) => item._id === id);
  }
}

function putItem<Item extends { _id: string }>(items: Item[], item: Item): Item[] {
  return items.some((held) => held._id === item._id)
    ? items.map((held) => (held._id === item._id ? item : held))
    : [...items, item];
}

/** The ids in their order with the one at `index` moved one place up (-1) or down (+1). */
export function movedIds(items: readonly { _id: string }[], index: number, by: -1 | 1): string[] {
  const ids = items.map((item) => item._id);
  const other = index + by;
  if (other < 0 || other >= ids.length) return ids;
  [ids[index], ids[other]] = [ids[other] as string, ids[index] as string];
  return ids;
}
