import type { NetInfoConfiguration } from '@react-native-community/netinfo';

/** Android reports the network name with the library's defaults. */
export const NETINFO_CONFIG: Partial<NetInfoConfiguration> | null = null;
