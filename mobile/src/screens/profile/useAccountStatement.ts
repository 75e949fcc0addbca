import { useCallback, useRef, useState } from 'react';

import { errorText, noReplyMessage } from '../../api/client';
import * as Api from '../../api/endpoints';
import { log } from '../../model/log';

/** The account and a statement of it, read together; the range's days as the server took them. */
export function useAccountStatement() {
  const [account, setAccount] = useState<Api.AccountReply['account']>(undefined);
  const [statement, setStatement] = useState<Api.StatementReply | undefined>(undefined);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [loading, setLoading] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const seq = useRef(0);

  const load = useCallback(async (range: Api.StatementRange) => {
    const asked = ++seq.current;
    setLoading(true);
    setProblem(undefined);
    try {
      const [balance, lines] = await Promise.all([Api.getAccount(), Api.getStatement(range)]);
      if (asked !== seq.current) return;
      setAccount(balance.data.account ?? lines.data.account);
      setStatement(lines.data);
      // The days the server took, in the fields, so that a range is chosen from there.
      if (lines.data.from && lines.data.to) {
        setFrom(lines.data.from);
        setTo(lines.data.to);
      }
    } catch (failure) {
      log.error('Reading the account failed:', (failure as { data?: unknown })?.data);
      if (asked === seq.current) setProblem(errorText(failure) ?? noReplyMessage());
    } finally {
      if (asked === seq.current) setLoading(false);
    }
  }, []);

  return {
    account,
    setAccount,
    statement,
    loading,
    problem,
    setProblem,
    load,
    from,
    to,
    setFrom,
    setTo,
  };
}
