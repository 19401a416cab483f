/*
 * Tests the device cropper through its public pair: requestCrop asks, and the mounted CropHost
 * shows the screen and settles the promise. The helper opens a crop and supplies the layout event,
 * after which the tests press presets, Done or Cancel and check what the promise resolves to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CropHost, requestCrop, type CropRect } from '../native_crop_host';
import type { CropAspect, CropOptions } from '../types';

const presets: CropAspect[] = [
  { label: 'Original', ratio: 'original' },
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

const options: CropOptions = {
  title: 'Adjust Image',
  cancelLabel: 'Cancel',
  doneLabel: 'Done',
  aspectLabel: 'Aspect ratio',
  toolbarColor: '#3F6246',
  toolbarWidgetColor: '#FFFFFF',
  initialAspect: presets[3],
  presets,
  lockAspect: true,
};

const photo = {
  uri: 'file:///cache/IMG_1.jpg',
  name: 'IMG_1.jpg',
  mimeType: 'image/jpeg',
  width: 4000,
  height: 3000,
};

/** Opens the cropper over a 390 × 600 area; `crop` settles when the user finishes. */
async function open(): Promise<{ crop: Promise<CropRect | null> }> {
  let pending!: Promise<CropRect | null>;
  await act(async () => {
    pending = requestCrop(photo, options);
  });
  // The test renderer measures nothing, so the area's size must be supplied; without it there is
  // no frame and Done stays disabled.
  fireEvent(screen.getByTestId('image-cropper-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
  // Wrapped in an object because an async function returning the promise itself would wait for it,
  // and it settles only after presses that come later.
  return { crop: pending };
}

describe('the device cropper', () => {
  it('is refused while no host is mounted', async () => {
    // No host has registered itself yet, so the request rejects at once.
    await expect(requestCrop(photo, options)).rejects.toThrow('The image cropper is not available');
  });

  it('starts at 4:3 and answers the part of the photo inside the chosen frame', async () => {
    render(<CropHost />);
    expect(screen.queryByTestId('image-cropper')).toBeNull();
    const { crop: pending } = await open();
    expect(screen.getByText('Adjust Image')).toBeTruthy();
    expect(screen.getByTestId('image-cropper-aspect-4:3').props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('image-cropper-aspect-Square'));
    await act(async () => fireEvent.press(screen.getByTestId('image-cropper-done')));
    // A square frame over the untouched 4000 × 3000 photo takes its full height of 3000, centred:
    // (4000 - 3000) / 2 = 500 from the left.
    await expect(pending).resolves.toEqual({ originX: 500, originY: 0, width: 3000, height: 3000 });
    expect(screen.queryByTestId('image-cropper')).toBeNull();
  });

  it('answers null when cancelled, and a second request ends the first', async () => {
    render(<CropHost />);
    const { crop: first } = await open();
    const { crop: second } = await open();
    // The first promise is settled by the arrival of the second request, without any press.
    await expect(first).resolves.toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('image-cropper-cancel')));
    await expect(second).resolves.toBeNull();
  });
});
