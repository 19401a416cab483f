import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Kolhapur: far enough from the demo machines (Pune, Nashik, …) that a search here finds only ours. */
export const kolhapur = { latitude: 16.705, longitude: 74.2433 };

export interface FileUpload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A photo as a phone takes it: larger than a listing needs, JPEG, drawn by the browser. */
export async function cameraPhoto(
  page: Page,
  name: string,
  width = 2400,
  height = 1800,
): Promise<FileUpload> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#87ceeb');
      sky.addColorStop(1, '#e0f4ff');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#6b8e23';
      g.fillRect(0, h * 0.65, w, h * 0.35);
      g.fillStyle = '#c62828';
      g.fillRect(w * 0.3, h * 0.4, w * 0.35, h * 0.25);
      g.fillStyle = '#212121';
      g.beginPath();
      g.arc(w * 0.36, h * 0.68, h * 0.09, 0, Math.PI * 2);
      g.arc(w * 0.6, h * 0.7, h * 0.06, 0, Math.PI * 2);
      g.fill();
      return canvas.toDataURL('image/jpeg', 0.92);
    },
    [width, height] as const,
  );
  return {
    name,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'),
  };
}

/** The smallest file a PDF reader (and the server's check of the first bytes) accepts. */
export function ownershipPdf(name: string): FileUpload {
  const text =
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
    '2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(text, 'latin1') };
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`Not a JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers (baseline, progressive, …), not DHT/JPG/DAC.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('No frame header in the JPEG');
}

/** Taps a tile that opens the browser's file chooser and answers it with `file`. */
export async function chooseFile(page: Page, tileTestId: string, file: FileUpload): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(tileTestId).click();
  await (await chooser).setFiles(file);
}

/** Through the cropper that opens after a photo is chosen: the 4:3 frame, as it starts. */
export async function acceptCrop(
  page: Page,
  texts = { adjustImage: 'Adjust Image' },
): Promise<void> {
  const cropper = page.getByTestId('image-cropper');
  await expect(cropper).toBeVisible();
  await expect(cropper.getByText(texts.adjustImage)).toBeVisible();
  await expect(page.getByTestId('image-cropper-aspect-4:3')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByTestId('image-cropper-done')).toBeEnabled();
  await page.getByTestId('image-cropper-done').click();
  await expect(cropper).toBeHidden();
}

export async function expectStep(
  page: Page,
  step: number,
  banner = `Step ${step} of 5`,
): Promise<void> {
  await expect(page.getByTestId('wizard-step-banner')).toHaveText(banner);
}

/** From the wizard's location step: the picker on the device position, confirmed once it has an address. */
export async function pickPlaceOnMap(
  page: Page,
  texts = { pickLocationTitle: 'Pick Location', fetchingAddress: 'Fetching address...' },
): Promise<string> {
  await page.getByTestId('wizard-pick-on-map').click();
  await expect(page.getByText(texts.pickLocationTitle, { exact: true })).toBeVisible();
  await expect(page.getByTestId('location-picker-loading')).toBeHidden();
  const address = page.getByTestId('location-picker-address');
  await expect(address).not.toHaveText(texts.fetchingAddress);
  const text = (await address.textContent()) ?? '';
  await page.getByTestId('location-picker-confirm').click();
  await expect(page.getByTestId('wizard-location-set')).toBeVisible();
  return text;
}
