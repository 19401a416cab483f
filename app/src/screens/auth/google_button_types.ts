import type { GoogleButtonRequest } from '../../platform/google_signin';

export interface GoogleButtonProps {
  label: string;
  /** The app's own button: the platform's sign-in (One Tap on the web). */
  onPress: () => void;
  /** Draws Google's own button where the platform has one; null where it has none. */
  render: ((request: GoogleButtonRequest) => Promise<() => void>) | null;
  locale: string;
  onAccount: GoogleButtonRequest['onAccount'];
  onError: GoogleButtonRequest['onError'];
}
