import type { FranchiseRecord } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';

/** The Franchises as last listed, so that a Franchise's pages open at once from the list. */
export class FranchiseCache {
  private readonly held = new Map<string, FranchiseRecord>();

  remember(franchise: FranchiseRecord): void {
    this.held.set(franchise._id, franchise);
  }

  /**
   * One Franchise by its id. The contract lists Franchises but reads none by id, so a page
   * opened afresh (a reload, a link) pages through the list, deactivated ones too, until
   * it comes; there are hundreds of Franchises, not thousands.
   */
  async find(supplierId: string, signal?: AbortSignal): Promise<FranchiseRecord | undefined> {
    const known = this.held.get(supplierId);
    if (known) return known;
    let cursor: string | undefined;
    do {
      const reply = await api.franchises({ inactive: true, limit: 200, cursor }, signal);
      for (const franchise of reply.franchises) this.remember(franchise);
      const found = reply.franchises.find((franchise) => franchise._id === supplierId);
      if (found) return found;
      cursor = reply.nextCursor ?? undefined;
    } while (cursor !== undefined);
    return undefined;
  }
}
