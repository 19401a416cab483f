import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A content hash in the file name (`index-<hash>.js`, `font.<hash>.ttf`): the name changes with the bytes. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored, but asked again every time: the page and the service worker name the hashed files. */
export const REVALIDATE = 'no-cache';

/** The inline scripts of the page, each allowed by its own hash rather than by 'unsafe-inline'. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = match[1] ?? '';
    if (body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy the web app runs under. The backend host is a run-time choice of the user (Server
 * Settings), and machine photos come from it, so requests, images and the stand-in checkout frame
 * may go to any http(s) host; scripts only from here, Razorpay's checkout and Google's sign-in.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${[...scriptHashes, 'https://checkout.razorpay.com', 'https://accounts.google.com'].join(' ')}`,
    // react-native-web and Leaflet write style elements and attributes at run time.
    "style-src 'self' 'unsafe-inline' https://accounts.google.com",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(COMPRESSED_SUFFIX, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the web build in `webDir`, when there is one: the brotli or gzip file made at build time
 * when the browser accepts it, hashed files cached for a year, everything else revalidated, and
 * the page under a content security policy that denies framing. Answers whether it serves.
 */
export async function registerWebClient(app: FastifyInstance, webDir: string): Promise<boolean> {
  const indexFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(indexFile)) return false;
  const policy = contentSecurityPolicy(inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')));

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    preCompressed: true,
    // Cache-Control is chosen per file below.
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.header('Cache-Control', cacheControlFor(filePath));
      res.header('X-Content-Type-Options', 'nosniff');
      if (/\.html(\.(br|gz))?$/.test(filePath)) {
        res.header('Content-Security-Policy', policy);
        res.header('X-Frame-Options', 'DENY');
        res.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      }
    },
  });
  return true;
}

/** The page itself, for client-side routes: the web app decides what to show. */
export function sendWebPage(reply: FastifyReply) {
  return reply.sendFile('index.html');
}
