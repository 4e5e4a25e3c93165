import type { NetInfoConfiguration } from '@react-native-community/netinfo';

/** iOS withholds the network name unless the library is told to ask for it. */
export const NETINFO_CONFIG: Partial<NetInfoConfiguration> | null = { shouldFetchWiFiSSID: true };
