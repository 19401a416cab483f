/** A listing's multipart form as the app sends it, with files the server accepts. */

import { jpegOf, webpOf } from './images.ts';

// A real 1×1 PNG; JPEG and WebP only need their signatures and size headers, PDF its signature:
// the server judges by those.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = jpegOf(1600, 1200);
export const WEBP = webpOf('VP8 ', 1600, 900);
export const PDF = Buffer.from('%PDF-1.4\n% ownership proof\n', 'latin1');

export interface FilePart {
  field: string;
  bytes: Buffer;
  filename?: string;
}

export const listingParts = (overrides: Record<string, string | undefined> = {}) => {
  const parts: Record<string, string | undefined> = {
    name: 'Mahindra 575 DI',
    type: 'Tractor',
    description: 'Well kept, new tyres',
    address: 'Hadapsar, Pune',
    latitude: '18.5204',
    longitude: '73.8567',
    specifications:
      '{"brand":"Mahindra","model":"575 DI","year":2019,"horsePower":"45","fuelType":"Diesel","condition":"Good"}',
    pricing:
      '{"perHour":800.0,"perDay":5000.0,"perAcre":null,"minDuration":2.0,"fuelIncluded":false,"transportCharges":null,"advanceRequired":true,"advanceType":"percentage","advanceValue":20.0}',
    operator: '{"provided":true,"name":"Ramesh","phone":"9876543210","experience":5}',
    ownership: '{"documentType":"RC"}',
    ...overrides,
  };
  return parts;
};

/** A multipart body as the app sends it: text parts, then files as application/octet-stream. */
export async function multipart(fields: Record<string, string | undefined>, files: FilePart[]) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields))
    if (value !== undefined) form.append(key, value);
  for (const file of files) {
    form.append(
      file.field,
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.filename ?? 'image_picker_1234.jpg',
    );
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type')!,
  };
}
