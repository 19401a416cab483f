// Finishes an `expo export` of the web client in the folder given as the first argument:
// 1. the welcome screen, rendered by the real app in headless Chromium in each language, goes into
//    index.html, where a small script picks the user's language before the first paint (the live
//    app then adopts that markup as its own: it must match the app's first frame); with it
//    the page's description, and a robots.txt;
// 2. a web app manifest and a service worker (Workbox) that precaches the build, so the app starts
//    offline with its stored session; it never caches an API answer (the app registers it);
// 3. brotli and gzip copies of every compressible file, which the server picks by Accept-Encoding.
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const LANGUAGES = ['en', 'hi', 'mr'];
/** The language choice the app stores (LocaleProvider's key; AsyncStorage is localStorage here). */
const LANGUAGE_KEY = 'languageCode';
/** The app's stored "Translate every screen" switch (app/src/providers/locale_provider.ts). */
const TRANSLATE_KEY = 'translateEveryScreen';
const EVERY_SCREEN_SUFFIX = '-every-screen';
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|webmanifest|txt|map)$/;
const THEME_GREEN = '#1B4D3E';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves the build as the real server would for pages, so the app can run from it. */
function serveBuild(dir) {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function chromiumExecutable() {
  const configured = process.env.CHROME_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  return undefined;
}

/** What the page shows once the welcome screen is up: its markup and the styles it uses. */
function captureWelcome() {
  const root = document.getElementById('root');
  const skipped = new Set([
    'expo-reset',
    'tillora-fonts',
    'tillora-icon-font',
    'expo-generated-fonts',
  ]);
  const css = [];
  for (const style of document.querySelectorAll('style')) {
    if (skipped.has(style.id)) continue;
    const rules = style.sheet ? Array.from(style.sheet.cssRules, (rule) => rule.cssText) : [];
    css.push(rules.length > 0 ? rules.join('\n') : style.textContent);
  }
  // The markup as the app drew it, attributes and all: the live app adopts it as its own.
  return {
    html: root.innerHTML,
    description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
    css: css.join('\n'),
    iconCss: document.getElementById('tillora-icon-font')?.textContent ?? '',
  };
}

async function renderWelcome(dir) {
  const executablePath = chromiumExecutable();
  if (executablePath === undefined) {
    console.warn(
      'No Chromium found (set CHROME_PATH): index.html is left without the welcome screen.',
    );
    return undefined;
  }
  const { chromium } = require('playwright-core');
  let browser;
  try {
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  } catch (error) {
    // The app works without the pre-rendered screen; only its first paint comes later.
    console.warn(
      `Chromium at ${executablePath} did not start; index.html is left without the welcome screen.`,
    );
    console.warn(error instanceof Error ? error.message : String(error));
    return undefined;
  }
  const server = await serveBuild(dir);
  try {
    const base = `http://127.0.0.1:${server.address().port}/`;
    const rendered = {};
    // Each language as the Parts keep it, then Hindi and Marathi with every screen translated
    // (the stored switch): a reader with the switch on is shown that copy from the first paint.
    const variants = [
      ...LANGUAGES.map((language) => ({ key: language, language, everyScreen: false })),
      ...LANGUAGES.filter((language) => language !== 'en').map((language) => ({
        key: `${language}${EVERY_SCREEN_SUFFIX}`,
        language,
        everyScreen: true,
      })),
    ];
    for (const { key, language, everyScreen } of variants) {
      const context = await browser.newContext({
        locale: `${language}-IN`,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      if (everyScreen) {
        await context.addInitScript((storageKey) => {
          window.localStorage.setItem(storageKey, 'true');
        }, TRANSLATE_KEY);
      }
      const page = await context.newPage();
      // Only the build itself: no backend, no tiles.
      await page.route(/^(?!http:\/\/127\.0\.0\.1:)/, (route) => route.abort());
      await page.goto(base);
      await page.getByTestId('welcome-login').waitFor({ state: 'visible', timeout: 60_000 });
      rendered[key] = await page.evaluate(captureWelcome);
      await context.close();
    }
    await rasterizeIcon(browser, dir);
    return rendered;
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Runs in the page before its first paint: the stored choice when there is one, else the first of
 * the browser's languages that has a catalogue, else English (the app's own rule).
 */
function showWelcome(key, languages, translateKey, everyScreenSuffix) {
  let chosen = null;
  let everyScreen = false;
  try {
    chosen = window.localStorage.getItem(key);
    everyScreen = window.localStorage.getItem(translateKey) === 'true';
  } catch {
    chosen = null;
  }
  const preferred = [chosen].concat(navigator.languages || [navigator.language]);
  let language = 'en';
  for (let i = 0; i < preferred.length; i++) {
    const code = String(preferred[i] || '')
      .split(/[-_]/)[0]
      .toLowerCase();
    if (languages.indexOf(code) >= 0) {
      language = code;
      break;
    }
  }
  const template =
    (everyScreen && document.getElementById('welcome-' + language + everyScreenSuffix)) ||
    document.getElementById('welcome-' + language);
  const root = document.getElementById('root');
  if (template && root && root.childElementCount === 0) {
    document.documentElement.lang = language;
    const description = document.querySelector('meta[name="description"]');
    if (description && template.dataset.description) {
      description.setAttribute('content', template.dataset.description);
    }
    // The root holds exactly the app's markup, which the live app adopts; its styles go to the
    // head. Until the app has taken it over, the copy only shows.
    const content = template.content.cloneNode(true);
    const style = content.querySelector('style');
    if (style) {
      // Named so that the live app can drop it once its own sheet holds the rules (register_root.web.ts).
      style.id = 'tillora-prerendered-style';
      document.head.appendChild(style);
    }
    root.setAttribute('data-prerendered', language);
    root.setAttribute('inert', '');
    root.setAttribute('aria-hidden', 'true');
    root.appendChild(content);
  }
}

function pageScript() {
  return `(${showWelcome.toString()})(${[LANGUAGE_KEY, LANGUAGES, TRANSLATE_KEY, EVERY_SCREEN_SUFFIX].map((value) => JSON.stringify(value)).join(', ')});`;
}

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function finishPage(dir, rendered) {
  const file = path.join(dir, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  const head = [
    `<meta name="theme-color" content="${THEME_GREEN}" />`,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="icon" href="/icon.svg" type="image/svg+xml" />',
  ];
  if (fs.existsSync(path.join(dir, 'icon-192.png'))) {
    head.push('<link rel="apple-touch-icon" href="/icon-192.png" />');
  }
  if (rendered !== undefined) {
    // English for crawlers; the page script puts the reader's language in its place.
    head.push(`<meta name="description" content="${escapeAttribute(rendered.en.description)}" />`);
    head.push(`<style id="tillora-icon-font">${rendered.en.iconCss}</style>`);
    const templates = Object.keys(rendered)
      // A translated copy that draws the same as the plain one is not sent twice.
      .filter(
        (key) =>
          !key.endsWith(EVERY_SCREEN_SUFFIX) ||
          rendered[key].html !== rendered[key.slice(0, -EVERY_SCREEN_SUFFIX.length)].html,
      )
      .map(
        (key) =>
          `<template id="welcome-${key}" data-description="${escapeAttribute(rendered[key].description)}"><style>${rendered[key].css}</style>${rendered[key].html}</template>`,
      )
      .join('\n');
    html = html.replace(
      '<div id="root"></div>',
      `<div id="root"></div>\n${templates}\n<script>${pageScript()}</script>`,
    );
  }
  if (rendered !== undefined)
    html = startScriptsAfterFirstFrame(html, head, nextScreensChunks(dir));
  html = html.replace('</head>', `${head.join('\n')}\n</head>`);
  fs.writeFileSync(file, html);
}

/** The deferred screens' chunk, which the first screen's every tap needs next. */
function nextScreensChunks(dir) {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(scripts)) return [];
  return fs
    .readdirSync(scripts)
    .filter((name) => /^deferred_screens-[0-9a-f]+\.js$/.test(name))
    .map((name) => `/_expo/static/js/web/${name}`);
}

/**
 * Runs in the page: adds the app's scripts, in order, once the browser has drawn a frame (or
 * after a short wait where no frame comes, as in a background tab).
 */
function startScripts(sources, ahead) {
  // Once the last bundle is here, the chunk of the next screens is fetched (not run) while the
  // bundles run, so a tap on the first screen does not wait for its download.
  const fetchAhead = () => {
    for (let i = 0; i < ahead.length; i++) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = ahead[i];
      document.head.appendChild(link);
    }
  };
  const last = sources[sources.length - 1];
  const lastArrived = performance.getEntriesByName(new URL(last, location.href).href);
  const lastLink = document.querySelector('link[rel="preload"][href="' + last + '"]');
  if (lastArrived.some((entry) => entry.responseEnd > 0) || lastLink === null) fetchAhead();
  else {
    lastLink.addEventListener('load', fetchAhead, { once: true });
    lastLink.addEventListener('error', fetchAhead, { once: true });
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (let i = 0; i < sources.length; i++) {
      const script = document.createElement('script');
      script.src = sources[i];
      script.async = false;
      document.body.appendChild(script);
    }
  };
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 250);
}

/**
 * The bundles are fetched from the start (preloaded) but run only after the first frame, so the
 * pre-rendered screen is painted before any script holds the page: otherwise, on a fast load,
 * the first paint waited for the whole bundle to run.
 */
function startScriptsAfterFirstFrame(html, head, ahead) {
  const sources = [];
  const page = html.replace(/<script src="(\/[^"]+\.js)" defer><\/script>\s*/g, (_tag, src) => {
    sources.push(src);
    return '';
  });
  if (sources.length === 0) return html;
  for (const src of sources) head.push(`<link rel="preload" as="script" href="${src}" />`);
  return page.replace(
    '</body>',
    `<script>(${startScripts.toString()})(${JSON.stringify(sources)}, ${JSON.stringify(ahead)});</script>\n</body>`,
  );
}

const ICON_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" rx="96" fill="${THEME_GREEN}"/>` +
  '<g fill="#FFFFFF"><circle cx="170" cy="350" r="70"/><circle cx="370" cy="380" r="40"/>' +
  '<path d="M120 250h120l30-110h90v130h30v70H260l-20-20h-40a90 90 0 0 0-80-50z"/></g></svg>\n';
const PNG_SIZES = [192, 512];

/** The app icon as PNG files too (what installing asks for), drawn from the SVG by the browser. */
async function rasterizeIcon(browser, dir) {
  const page = await browser.newPage();
  for (const size of PNG_SIZES) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0">${ICON_SVG.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`,
    );
    await page.screenshot({ path: path.join(dir, `icon-${size}.png`), omitBackground: true });
  }
  await page.close();
}

/** Crawlers may read the page; the API, the stand-ins and users' files are not for them. */
const ROBOTS_TXT = [
  'User-agent: *',
  'Disallow: /v1/',
  'Disallow: /uploads/',
  'Disallow: /standins/',
  '',
].join('\n');

function writeManifest(dir) {
  const pngs = PNG_SIZES.filter((size) => fs.existsSync(path.join(dir, `icon-${size}.png`)));
  const manifest = {
    name: 'Tillora',
    short_name: 'Tillora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: THEME_GREEN,
    icons: [
      ...pngs.map((size) => ({
        src: `/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
      })),
      { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  };
  fs.writeFileSync(
    path.join(dir, 'manifest.webmanifest'),
    JSON.stringify(manifest, null, 2) + '\n',
  );
}

async function writeServiceWorker(dir) {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,ttf,png,svg,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map'],
    swDest: path.join(dir, 'sw.js'),
    // Hashed names change with their bytes; only the rest needs a revision.
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // A page load without network starts the stored build; API paths are never answered here.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/v1\//, /^\/uploads\//, /^\/standins\//],
    // No runtime caching: answers of the backend (which carry the session token) go to the network.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

function filesIn(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** Writes file.br and file.gz beside each compressible file where they save bytes. */
function precompress(dir) {
  let written = 0;
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.test(file) || file.endsWith('.map')) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < 512) continue;
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = zlib.gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) fs.writeFileSync(`${file}.gz`, gz);
    written += 1;
  }
  return written;
}

export async function finishWebBuild(dir) {
  // Compressed copies of an earlier run would be served in place of the new files.
  for (const file of filesIn(dir)) if (/\.(br|gz)$/.test(file)) fs.rmSync(file);
  fs.writeFileSync(path.join(dir, 'icon.svg'), ICON_SVG);
  fs.writeFileSync(path.join(dir, 'robots.txt'), ROBOTS_TXT);
  const rendered = await renderWelcome(dir);
  finishPage(dir, rendered);
  writeManifest(dir);
  const sw = await writeServiceWorker(dir);
  const compressed = precompress(dir);
  console.log(
    `Web build finished: welcome screen ${rendered ? `pre-rendered as ${Object.keys(rendered).join(', ')}` : 'not pre-rendered'}; ` +
      `service worker precaches ${sw.count} files (${Math.round(sw.size / 1024)} KB); ${compressed} files precompressed.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'app', 'dist'));
  await finishWebBuild(dir);
}
