/*
 * Checks that `jwtClaims` decodes the middle part of a token as UTF-8 JSON and rejects malformed
 * ones.
 */
import { jwtClaims } from '../jwt_claims';

const base64url = (text: string) =>
  Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

describe('jwtClaims', () => {
  it('reads the payload, names in Devanagari included', () => {
    const payload = { sub: '42', email: 'a@b.in', name: 'आशा पाटील', picture: 'https://p/x?y=1' };
    const token = `${base64url('{"alg":"RS256"}')}.${base64url(JSON.stringify(payload))}.sig`;
    expect(jwtClaims(token)).toEqual(payload);
  });

  // The cases are a token without parts, an empty payload, and a payload that is valid JSON but an
  // array.
  it.each([['no-dots'], ['a..c'], [`a.${base64url('[1,2]')}.c`]])('refuses %p', (token) => {
    expect(() => jwtClaims(token)).toThrow('Malformed ID token');
  });
});
