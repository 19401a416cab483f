import type { DeviceConnectivity } from './types';

export type { DeviceConnectivity } from './types';

// Devices give no signal without a native network module: whether requests reach the server
// (services/connection_state.ts) tells instead.
export const deviceConnectivity = {
  isConnected: () => true,
  subscribe: () => () => {},
} satisfies DeviceConnectivity;
