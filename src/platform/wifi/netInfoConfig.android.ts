/*
 * Null makes the Wi-Fi reader skip NetInfo.configure, leaving the library's defaults.
 */
import type { NetInfoConfiguration } from '@react-native-community/netinfo';

export const NETINFO_CONFIG: Partial<NetInfoConfiguration> | null = null;
