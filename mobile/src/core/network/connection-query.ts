/*
 * Asks NetInfo for the connection state anew at each call.
 */
import NetInfo from '@react-native-community/netinfo';
import type { ConnectionQuery } from './connection-query.types';

export const platformConnectionQuery: ConnectionQuery = () => NetInfo.fetch();
