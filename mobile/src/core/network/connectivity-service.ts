import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

type ConnectionQuery = () => Promise<{ type: NetInfoStateType | string }>;

export class ConnectivityService {
  constructor(private readonly _query: ConnectionQuery = () => NetInfo.fetch()) {}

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
