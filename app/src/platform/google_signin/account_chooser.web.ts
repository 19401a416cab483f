import type { GoogleAccountChoice } from './types';

/** Asks for the demo account's e-mail address; empty or cancelled means no account. */
export async function promptForDemoAccount(): Promise<GoogleAccountChoice | null> {
  const email = window.prompt('Sign in with Google (demo): e-mail address');
  if (email === null || email.trim() === '') return null;
  return { email: email.trim() };
}
