import type * as Contract from '@verdalia/contract';
import { initAPICall } from './client';

// Whether the Franchise's broadcasts reach the customer: kept on the server, so that a
// broadcast goes by it whichever phone the customer last chose on.

type Setting = Partial<Contract.BroadcastSettingReply>;

export const getBroadcastSetting = () =>
  initAPICall<Setting>({ path: '/broadcastSetting', method: 'get', params: {} });

export const saveBroadcastSetting = (broadcasts: boolean) =>
  initAPICall<Setting>({ path: '/broadcastSetting', method: 'post', params: { broadcasts } });
