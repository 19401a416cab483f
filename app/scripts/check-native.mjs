// Checks the phone builds without a phone SDK: the Android and iOS bundles export, `expo prebuild`
// succeeds on a scratch copy of the app, the generated Android manifest (merged with what the
// native libraries declare) asks for no permission outside ALLOWED, the iOS usage texts are ours,
// and every native seam's library is installed with its config plugin.
//   node app/scripts/check-native.mjs [--skip-export] [--keep] [--previews]
// --previews also draws the generated launcher icons and splash screen into docs/screenshots/.
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.dirname(appDir);

/**
 * What the features use: the network, the position while the app is open, the photos and
 * camera for listing pictures and the profile photo, and showing pushes of booking events.
 * Storage only where old Android versions (up to 12, API 32) need it to read a picked photo.
 */
export const ALLOWED = {
  'android.permission.INTERNET': {},
  'android.permission.ACCESS_NETWORK_STATE': {},
  'android.permission.ACCESS_COARSE_LOCATION': {},
  'android.permission.ACCESS_FINE_LOCATION': {},
  'android.permission.CAMERA': {},
  'android.permission.READ_MEDIA_IMAGES': {},
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': {},
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: 32 },
  'android.permission.POST_NOTIFICATIONS': {},
};

/** iOS usage texts the app must carry, and the ones it must not (nothing uses them). */
const IOS_REQUIRED = [
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSCameraUsageDescription',
];
const IOS_FORBIDDEN = [
  'NSMicrophoneUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
];

/** The UPI apps' schemes the checkout SDK must be allowed to query on iOS (the app config adds them). */
const IOS_UPI_SCHEMES = JSON.parse(
  fs.readFileSync(path.join(appDir, 'ios_upi_schemes.json'), 'utf8'),
).schemes;

/** The entries of Info.plist's LSApplicationQueriesSchemes array. */
export function queriedSchemes(plistXml) {
  const array = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
    plistXml,
  );
  return array ? [...array[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
}

/** The native seams: the library each needs, and its config plugin when it has one. */
const NATIVE_SEAMS = [
  { seam: 'secure store', library: 'expo-secure-store', plugin: 'expo-secure-store' },
  {
    seam: 'Google sign-in',
    library: '@react-native-google-signin/google-signin',
    plugin: '@react-native-google-signin/google-signin',
  },
  {
    seam: 'map view',
    library: '@maplibre/maplibre-react-native',
    plugin: '@maplibre/maplibre-react-native',
  },
  { seam: 'location', library: 'expo-location', plugin: 'expo-location' },
  { seam: 'image picker', library: 'expo-image-picker', plugin: 'expo-image-picker' },
  // The checkout SDK has no config plugin; autolinking is all it needs once it is installed.
  { seam: 'payment checkout', library: 'react-native-razorpay', plugin: null, optional: true },
];

/** Every `<uses-permission>` of a manifest: name, maxSdkVersion, and whether it removes it. */
export function permissionsOf(manifestXml) {
  const found = [];
  for (const match of manifestXml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attrs = match[1];
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1];
    if (!name) continue;
    const max = /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1];
    found.push({
      name,
      maxSdkVersion: max === undefined ? undefined : Number(max),
      removed: /tools:node="remove"/.test(attrs),
    });
  }
  return found;
}

/**
 * The permissions a release build asks for: the app's manifest and every native library's, less
 * what the app's manifest removes. (The debug variant adds the overlay permission that the
 * development menu draws with; it never reaches a release.)
 */
export function requestedPermissions(appManifest, libraryManifests) {
  const app = permissionsOf(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const requested = new Map();
  for (const [source, xml] of [['app', appManifest], ...libraryManifests]) {
    const list = source === 'app' ? app : permissionsOf(xml);
    for (const p of list) {
      if (p.removed || removed.has(p.name)) continue;
      const seen = requested.get(p.name);
      // Merging keeps the widest reach: no limit beats any limit.
      const max =
        seen === undefined
          ? p.maxSdkVersion
          : seen.maxSdkVersion === undefined || p.maxSdkVersion === undefined
            ? undefined
            : Math.max(seen.maxSdkVersion, p.maxSdkVersion);
      requested.set(p.name, { maxSdkVersion: max, sources: [...(seen?.sources ?? []), source] });
    }
  }
  return requested;
}

/** The permissions outside the allowed list, with why. */
export function disallowed(requested, allowed = ALLOWED) {
  const problems = [];
  for (const [name, { maxSdkVersion, sources }] of requested) {
    const rule = allowed[name];
    if (!rule) {
      problems.push(`${name} (from ${sources.join(', ')}) is not used by any feature`);
    } else if (
      rule.maxSdkVersion !== undefined &&
      (maxSdkVersion === undefined || maxSdkVersion > rule.maxSdkVersion)
    ) {
      problems.push(
        `${name} (from ${sources.join(', ')}) must stop at Android API ${rule.maxSdkVersion}, ` +
          `asks up to ${maxSdkVersion ?? 'every version'}`,
      );
    }
  }
  return problems;
}

/** The Android manifests of the native libraries the app links, found through its dependencies. */
function libraryManifests() {
  const require = createRequire(path.join(appDir, 'package.json'));
  const seen = new Set();
  const manifests = [];
  const visit = (name, from) => {
    let pkgFile;
    try {
      pkgFile = createRequire(from).resolve(`${name}/package.json`);
    } catch {
      return;
    }
    const dir = path.dirname(pkgFile);
    if (seen.has(dir)) return;
    seen.add(dir);
    for (const candidate of [
      'android/src/main/AndroidManifest.xml',
      'android/AndroidManifest.xml',
    ]) {
      const file = path.join(dir, candidate);
      if (fs.existsSync(file)) manifests.push([name, fs.readFileSync(file, 'utf8')]);
    }
    const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8'));
    for (const dep of Object.keys(pkg.dependencies ?? {})) visit(dep, pkgFile);
  };
  const appPkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  for (const dep of Object.keys(appPkg.dependencies ?? {}))
    visit(dep, require.resolve('./package.json'));
  return manifests;
}

// The phone bundles are release builds, which refuse OpenStreetMap's own tile servers: they are
// checked with the tile server a release names, or a stand-in provider's address when none is set.
const releaseEnv = {
  ...process.env,
  EXPO_PUBLIC_TILE_URL:
    process.env.EXPO_PUBLIC_TILE_URL || 'https://tiles.provider.invalid/{z}/{x}/{y}.png',
};

function run(command, args, cwd) {
  console.log(`$ ${command} ${args.join(' ')}`);
  execFileSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...releaseEnv, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/** A copy of the app's tracked and new files, beside the repository's node_modules. */
function scratchCopy() {
  const scratch = fs.mkdtempSync(path.join(repoRoot, 'node_modules', '.native-check-'));
  const target = path.join(scratch, 'app');
  fs.cpSync(appDir, target, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(appDir, src);
      return !/^(node_modules|dist|android|ios|\.expo)(\/|$)/.test(rel);
    },
  });
  const localModules = path.join(appDir, 'node_modules');
  if (fs.existsSync(localModules)) fs.symlinkSync(localModules, path.join(target, 'node_modules'));
  return { scratch, target };
}

function checkSeams(config) {
  const problems = [];
  const plugins = new Set((config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p)));
  const require = createRequire(path.join(appDir, 'package.json'));
  const deps = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).dependencies;
  for (const { seam, library, plugin, optional } of NATIVE_SEAMS) {
    if (!deps[library]) {
      if (!optional) problems.push(`the ${seam} needs ${library} in app/package.json`);
      continue;
    }
    try {
      require.resolve(`${library}/package.json`);
    } catch {
      problems.push(`${library} (${seam}) is not installed`);
      continue;
    }
    if (plugin && !plugins.has(plugin))
      problems.push(`the ${seam}'s config plugin ${plugin} is missing`);
  }
  return problems;
}

/**
 * Android's "Outfit" family: one font resource with the four weights, registered with React
 * Native's font manager, so text picks its weight (and the fallback for Devanagari the same one).
 */
function checkOutfitFamily(target) {
  const res = path.join(target, 'android/app/src/main/res/font');
  const xmlFile = path.join(res, 'xml_outfit.xml');
  if (!fs.existsSync(xmlFile)) return ['prebuild wrote no Outfit font family for Android'];
  const xml = fs.readFileSync(xmlFile, 'utf8');
  const weights = [...xml.matchAll(/app:fontWeight="(\d+)"/g)].map((m) => m[1]).sort();
  const problems = [];
  if (weights.join(',') !== '400,500,600,700') {
    problems.push(`the Android Outfit family holds the weights ${weights.join(', ') || 'none'}`);
  }
  const mainDir = path.join(target, 'android/app/src/main/java');
  const sources = fs
    .readdirSync(mainDir, { recursive: true })
    .filter((f) => /MainApplication\.(kt|java)$/.test(String(f)))
    .map((f) => fs.readFileSync(path.join(mainDir, String(f)), 'utf8'));
  if (!sources.some((text) => /addCustomFont\([^)]*"Outfit"/.test(text))) {
    problems.push('MainApplication does not register the Outfit family');
  }
  return problems;
}

/** Pictures of what a phone shows, drawn from the files prebuild generated. */
async function writePreviews(target) {
  const { Resvg } = await import('@resvg/resvg-js');
  const { default: sharp } = await import('sharp');
  const res = path.join(target, 'android/app/src/main/res');
  // The SVG renderer reads PNG only, while prebuild writes the launcher layers as WebP.
  const pngOf = {};
  for (const name of [
    'ic_launcher_background',
    'ic_launcher_foreground',
    'ic_launcher_monochrome',
  ]) {
    pngOf[name] = await sharp(path.join(res, 'mipmap-xxxhdpi', `${name}.webp`))
      .png()
      .toBuffer();
  }
  const dataUrl = (fileOrBuffer) =>
    `data:image/png;base64,${(Buffer.isBuffer(fileOrBuffer) ? fileOrBuffer : fs.readFileSync(fileOrBuffer)).toString('base64')}`;
  const colour = (name) =>
    new RegExp(`<color name="${name}">([^<]+)</color>`).exec(
      fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8'),
    )?.[1] ?? '#FFFFFF';
  const mip = (name) => dataUrl(pngOf[name]);
  const iosIcon = path.join(
    target,
    'ios',
    fs
      .readdirSync(path.join(target, 'ios'))
      .find((d) => fs.existsSync(path.join(target, 'ios', d, 'Images.xcassets'))),
    'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
  );
  const label = (x, y, text) =>
    `<text x="${x}" y="${y}" font-family="sans-serif" font-size="18" fill="#2D3436" text-anchor="middle">${text}</text>`;
  // Adaptive layers are 108 dp of which a launcher shows the middle 72 dp, hence 300 px layers
  // behind 200 px masks. Launchers show the adaptive icon through a mask of their choice (a circle and a squircle here),
  // and tint the monochrome layer with the wallpaper's colours.
  const icons = `<svg xmlns="http://www.w3.org/2000/svg" width="1100" height="330" viewBox="0 0 1100 330">
    <rect width="1100" height="330" fill="#FFFFFF"/>
    <defs>
      <clipPath id="circle"><circle cx="375" cy="140" r="100"/></clipPath>
      <clipPath id="squircle"><rect x="575" y="40" width="200" height="200" rx="60"/></clipPath>
      <clipPath id="themed"><circle cx="975" cy="140" r="100"/></clipPath>
      <mask id="mono"><image href="${mip('ic_launcher_monochrome')}" x="825" y="-10" width="300" height="300"/></mask>
    </defs>
    <image href="${dataUrl(iosIcon)}" x="25" y="40" width="200" height="200" />
    ${label(125, 300, 'App icon (iOS)')}
    <g clip-path="url(#circle)">
      <image href="${mip('ic_launcher_background')}" x="225" y="-10" width="300" height="300"/>
      <image href="${mip('ic_launcher_foreground')}" x="225" y="-10" width="300" height="300"/>
    </g>
    <g clip-path="url(#squircle)">
      <image href="${mip('ic_launcher_background')}" x="525" y="-10" width="300" height="300"/>
      <image href="${mip('ic_launcher_foreground')}" x="525" y="-10" width="300" height="300"/>
    </g>
    ${label(525, 300, 'Adaptive icon (Android, two launcher masks)')}
    <g clip-path="url(#themed)">
      <rect x="825" y="-10" width="300" height="300" fill="#DDE8DC"/>
      <rect x="825" y="-10" width="300" height="300" fill="#1F3A2B" mask="url(#mono)"/>
    </g>
    ${label(975, 300, 'Themed icon (monochrome)')}
  </svg>`;
  const logo = path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png');
  const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">
    <rect width="390" height="844" fill="${colour('splashscreen_background')}"/>
    <image href="${dataUrl(logo)}" x="95" y="322" width="200" height="200"/>
  </svg>`;
  const out = path.join(repoRoot, 'docs/screenshots');
  fs.mkdirSync(out, { recursive: true });
  for (const [file, svg] of [
    ['app-icons.png', icons],
    ['splash-screen.png', splash],
  ]) {
    fs.writeFileSync(path.join(out, file), new Resvg(svg).render().asPng());
    console.log(`docs/screenshots/${file}`);
  }
}

async function main() {
  const skipExport = process.argv.includes('--skip-export');
  const keep = process.argv.includes('--keep');
  const previews = process.argv.includes('--previews');
  const problems = [];
  const { scratch, target } = scratchCopy();
  try {
    const config = JSON.parse(
      execFileSync('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
        cwd: target,
        env: { ...releaseEnv, CI: '1', EXPO_OFFLINE: '1' },
        encoding: 'utf8',
      }),
    );
    problems.push(...checkSeams(config));

    run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all', '--clean'], target);

    const manifest = fs.readFileSync(
      path.join(target, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const requested = requestedPermissions(manifest, libraryManifests());
    console.log('\nAndroid permissions of a release build:');
    for (const [name, { maxSdkVersion, sources }] of [...requested].sort()) {
      console.log(
        `  ${name}${maxSdkVersion ? ` (up to API ${maxSdkVersion})` : ''}  ← ${sources.join(', ')}`,
      );
    }
    problems.push(...disallowed(requested));
    if (!manifest.includes(`package="${config.android?.package}"`) && config.android?.package) {
      // Newer templates set the id in Gradle only; check it there.
      const gradle = fs.readFileSync(path.join(target, 'android/app/build.gradle'), 'utf8');
      if (!gradle.includes(`applicationId '${config.android.package}'`)) {
        problems.push(
          `android/app/build.gradle does not carry the application id ${config.android.package}`,
        );
      }
    }

    problems.push(...checkOutfitFamily(target));

    const iosDir = fs
      .readdirSync(path.join(target, 'ios'))
      .find((name) => fs.existsSync(path.join(target, 'ios', name, 'Info.plist')));
    const plist = fs.readFileSync(path.join(target, 'ios', iosDir, 'Info.plist'), 'utf8');
    for (const key of IOS_REQUIRED) {
      const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
      if (!text) problems.push(`Info.plist lacks ${key}`);
      else if (text.startsWith('Allow $(PRODUCT_NAME)'))
        problems.push(`${key} is the library's default text`);
    }
    for (const key of IOS_FORBIDDEN) {
      if (plist.includes(`<key>${key}</key>`))
        problems.push(`Info.plist asks for ${key}, which nothing uses`);
    }
    const queried = new Set(queriedSchemes(plist));
    const missing = IOS_UPI_SCHEMES.filter((scheme) => !queried.has(scheme));
    if (missing.length > 0) {
      problems.push(`Info.plist lets the checkout query no UPI app for ${missing.join(', ')}`);
    }

    if (previews) await writePreviews(target);

    if (!skipExport) {
      const out = path.join(scratch, 'export');
      run(
        'npx',
        ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
        target,
      );
      for (const platform of ['android', 'ios']) {
        const dir = path.join(out, '_expo/static/js', platform);
        const bundles = fs.existsSync(dir)
          ? fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f))
          : [];
        if (bundles.length === 0) problems.push(`no ${platform} bundle was exported`);
        for (const file of bundles) {
          console.log(
            `  ${platform}/${file} ${(fs.statSync(path.join(dir, file)).size / 1e6).toFixed(2)} MB`,
          );
        }
      }
    }
  } finally {
    if (keep) console.log(`scratch copy kept in ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(
      `\nThe phone builds are not ready:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log('\nThe phone builds export, prebuild and ask only for the allowed permissions.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
