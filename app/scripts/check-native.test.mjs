// node --test app/scripts/  (run by `npm run check:native -w app`)
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { disallowed, queriedSchemes, requestedPermissions } from './check-native.mjs';

/**
 * The path starts from this module's own location, so the fixtures are found whatever directory
 * node is started in.
 */
const fixture = (name) =>
  fs.readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', name),
    'utf8',
  );
const manifest = (...lines) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${lines.join('')}</manifest>`;
/**
 * `extra` lands right after the name's closing quote, so it has to bring its own leading space.
 */
const uses = (name, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
/**
 * Takes the first space-separated word of each problem, so a problem's text has to begin with the
 * full permission name.
 */
const names = (problems) => problems.map((p) => p.split(' ')[0].replace('android.permission.', ''));

test('the manifest prebuild made before the permissions were configured fails', () => {
  const problems = disallowed(requestedPermissions(fixture('manifest-before.xml'), []));
  assert.deepEqual(names(problems).sort(), [
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
    'WRITE_EXTERNAL_STORAGE',
  ]);
});

test('the configured manifest passes, also against what the libraries declare', () => {
  // Pairs of library name and manifest text. WRITE_EXTERNAL_STORAGE and RECORD_AUDIO are refused
  // in the test above, so an empty result here depends on the app's manifest cancelling them.
  const libraries = [
    [
      'expo-image-picker',
      manifest(
        uses('CAMERA'),
        uses('WRITE_EXTERNAL_STORAGE'),
        uses('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'),
      ),
    ],
    ['some-recorder', manifest(uses('RECORD_AUDIO'))],
  ];
  assert.deepEqual(disallowed(requestedPermissions(fixture('manifest-after.xml'), libraries)), []);
});

test('a library permission is caught unless the app removes it', () => {
  const app = manifest(uses('INTERNET'));
  const problems = disallowed(
    requestedPermissions(app, [['nosy-lib', manifest(uses('READ_CONTACTS'))]]),
  );
  assert.deepEqual(names(problems), ['READ_CONTACTS']);
  // The app itself asks only for INTERNET, so the message has to say which library brought the
  // permission in.
  assert.match(problems[0], /nosy-lib/);
});

test('storage is allowed only up to Android 12, and the widest request counts', () => {
  const limited = manifest(uses('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'));
  assert.deepEqual(disallowed(requestedPermissions(limited, [])), []);
  // Without maxSdkVersion a request has no upper limit, so it outweighs the app's own limit of 32,
  // which passes when checked alone.
  const unlimited = [['old-lib', manifest(uses('READ_EXTERNAL_STORAGE'))]];
  assert.deepEqual(names(disallowed(requestedPermissions(limited, unlimited))), [
    'READ_EXTERNAL_STORAGE',
  ]);
});

test('reads the UPI schemes Info.plist lets the app query, and none when the key is absent', () => {
  const plist = (body) => `<?xml version="1.0"?><plist version="1.0"><dict>${body}</dict></plist>`;
  // Another key's array comes first and whitespace splits the wanted key from its array: taking
  // the first array would give tillora, not the two queried schemes.
  assert.deepEqual(
    queriedSchemes(
      plist(
        '<key>CFBundleURLSchemes</key><array><string>tillora</string></array>' +
          '<key>LSApplicationQueriesSchemes</key>\n  <array>\n    <string>tez</string>\n    <string>in.fampay.app</string>\n  </array>',
      ),
    ),
    ['tez', 'in.fampay.app'],
  );
  assert.deepEqual(
    queriedSchemes(plist('<key>CFBundleURLSchemes</key><array><string>tillora</string></array>')),
    [],
  );
});
