import { deviceConnectivity, type DeviceConnectivity } from '../platform/connectivity';

type Listener = () => void;

/**
 * Whether the app can reach the network: the device's own signal, and the last request's
 * outcome (a request that never got an answer says offline, any answer says online).
 */
class ConnectionState {
  private device: DeviceConnectivity = deviceConnectivity;
  private deviceConnected = true;
  private requestFailed = false;
  private readonly listeners = new Set<Listener>();
  private unsubscribeDevice: (() => void) | null = null;

  get offline(): boolean {
    return !this.deviceConnected || this.requestFailed;
  }

  subscribe = (listener: Listener): (() => void) => {
    if (this.listeners.size === 0) this.watchDevice();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.unsubscribeDevice?.();
    };
  };

  /** For `useSyncExternalStore`. */
  isOffline = (): boolean => this.offline;

  /** A request got an answer (of any status) or failed without one. */
  reportRequest(answered: boolean): void {
    if (this.requestFailed === !answered) return;
    this.requestFailed = !answered;
    this.notify();
  }

  /** Puts another device signal in place of the platform's one (tests). */
  useDeviceForTesting(device?: DeviceConnectivity): void {
    this.unsubscribeDevice?.();
    this.device = device ?? deviceConnectivity;
    this.requestFailed = false;
    if (this.listeners.size > 0) this.watchDevice();
    else this.deviceConnected = this.device.isConnected();
    this.notify();
  }

  private watchDevice(): void {
    this.deviceConnected = this.device.isConnected();
    const unsubscribe = this.device.subscribe((connected) => {
      this.deviceConnected = connected;
      // Back on line, the next request tells whether the server answers.
      if (connected) this.requestFailed = false;
      this.notify();
    });
    this.unsubscribeDevice = () => {
      unsubscribe();
      this.unsubscribeDevice = null;
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const connectionState = new ConnectionState();
