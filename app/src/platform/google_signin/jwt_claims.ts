/** The claims of a JWT's payload, unverified (the backend verifies the token). */
export function jwtClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1];
  if (!part) throw new Error('Malformed ID token');
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding: 6 characters get two "=", 7 get one and 8 get none.
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  // atob yields one character per byte, so the bytes are decoded as UTF-8 to keep names in other
  // scripts intact.
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
  // typeof reports "object" for null and arrays too, so both are excluded by hand.
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new Error('Malformed ID token');
  }
  return claims as Record<string, unknown>;
}
