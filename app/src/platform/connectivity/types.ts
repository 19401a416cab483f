/** What the device itself says about its network connection. */
export interface DeviceConnectivity {
  /** False only when the device knows it has no connection. */
  isConnected(): boolean;
  /** Called with the new state on every change; returns the unsubscribe function. */
  subscribe(listener: (connected: boolean) => void): () => void;
}
