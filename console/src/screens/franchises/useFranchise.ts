import { useEffect, useState } from 'react';
import type { FranchiseRecord } from '@verdalia/contract';
import { useAccount } from '../../app/context.ts';

export const NO_SUCH_FRANCHISE = 'There is no such Franchise.';

export interface FranchiseLookup {
  franchise: FranchiseRecord | undefined;
  loading: boolean;
  error: string | undefined;
  retry(): void;
  /** The Franchise as the server now has it, after a change made here. */
  replace(franchise: FranchiseRecord): void;
}

/** One Franchise for its pages (its form, its people, its printable page). */
export function useFranchise(supplierId: string | undefined): FranchiseLookup {
  const { franchises } = useAccount();
  const [franchise, setFranchise] = useState<FranchiseRecord | undefined>(undefined);
  const [loading, setLoading] = useState(supplierId !== undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (supplierId === undefined) return;
    const stop = new AbortController();
    franchises.find(supplierId, stop.signal).then(
      (found) => {
        if (stop.signal.aborted) return;
        setFranchise(found);
        setError(found ? undefined : NO_SUCH_FRANCHISE);
        setLoading(false);
      },
      (failure) => {
        if (stop.signal.aborted) return;
        setError((failure as Error).message);
        setLoading(false);
      },
    );
    return () => stop.abort();
  }, [franchises, supplierId, attempt]);

  return {
    franchise,
    loading,
    error,
    retry: () => {
      setLoading(true);
      setError(undefined);
      setAttempt((count) => count + 1);
    },
    replace: (next) => {
      franchises.remember(next);
      setFranchise(next);
    },
  };
}
