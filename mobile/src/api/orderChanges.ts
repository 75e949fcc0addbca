import type * as Contract from '@verdalia/contract';

import type { ChatEntry, Order } from '../model/records';
import { initAPICall } from './client';

// The customer's answer to a change the Franchise proposes to their order. A refusal
// (409) carries the order and the change as they stand, besides its sentence.

export type ChangeAnswerReply = {
  message?: string;
  order?: Order;
  change?: Contract.OrderChangeRecord;
  entry?: ChatEntry;
  error?: string;
};

export const answerOrderChange = (body: Contract.AnswerChangeBody, accept: boolean) =>
  initAPICall<ChangeAnswerReply>({
    path: accept ? '/acceptOrderChange' : '/declineOrderChange',
    method: 'post',
    params: body,
  });
