import { NetInfoStateType } from '@react-native-community/netinfo';
import { platformConnectionQuery } from './connection-query';
import type { ConnectionQuery } from './connection-query.types';

export class ConnectivityService {
  constructor(private readonly _query: ConnectionQuery = platformConnectionQuery) {}

  /** True unless the platform reports no connection at all; says nothing of the server. */
  async isOnline(): Promise<boolean> {
    try {
      const state = await this._query();
      return state.type !== NetInfoStateType.none;
    } catch {
      // A platform that cannot answer is not taken as offline: the request itself will tell.
      return true;
    }
  }
}
