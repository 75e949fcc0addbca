import { useState } from 'react';

/**
 * Work a view waits on, one at a time (a save, a removal): whether it is on its way, and
 * the server's sentence when it failed, kept until the next work starts.
 */
export function useWork() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, setError, run };
}

/**
 * Work on the rows of a list, one row at a time: the row whose work is on its way, and
 * each row's sentence of its last failure, kept beside it until that row's next work.
 */
export function useRowWork() {
  const [busy, setBusy] = useState<string | undefined>(undefined);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const run = async (id: string, work: () => Promise<void>) => {
    setBusy(id);
    setErrors((current) => ({ ...current, [id]: '' }));
    try {
      await work();
    } catch (failure) {
      setErrors((current) => ({ ...current, [id]: (failure as Error).message }));
    } finally {
      setBusy(undefined);
    }
  };
  return { busy, errorOf: (id: string): string | undefined => errors[id], run };
}
