/** The app's own copy on the device, from which it starts without a network. */
export interface OfflineShell {
  /** Asks for the copy to be kept; called once the app has what its next screens need. */
  install(): void;
}
