import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/**
 * The product ids in the cart as the category screen last read or wrote them. Each
 * card listens for its own id only, so a tap redraws the cards whose state changed
 * rather than every card on the screen.
 */
export class Selection {
  private ids = new Set<string>();
  private readonly listeners = new Map<string, Set<() => void>>();

  set(next: readonly string[]): void {
    const ids = new Set(next);
    const changed = [...this.ids].filter((id) => !ids.has(id));
    for (const id of ids) if (!this.ids.has(id)) changed.push(id);
    this.ids = ids;
    for (const id of changed) this.listeners.get(id)?.forEach((listener) => listener());
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  subscribe(id: string, listener: () => void): () => void {
    let forId = this.listeners.get(id);
    if (!forId) this.listeners.set(id, (forId = new Set()));
    forId.add(listener);
    return () => {
      forId.delete(listener);
      if (forId.size === 0) this.listeners.delete(id);
    };
  }
}

export const SelectionContext = createContext(new Selection());

/** Whether the product is in the cart, redrawing the caller only when that changes. */
export function useSelected(id: string): boolean {
  const selection = useContext(SelectionContext);
  const subscribe = useCallback(
    (listener: () => void) => selection.subscribe(id, listener),
    [selection, id],
  );
  const read = () => selection.has(id);
  return useSyncExternalStore(subscribe, read, read);
}
