/*
 * Pins down the plain calculations behind picking, reducing and cropping images and choosing
 * files, mostly as tables of input and expected result. The two scripted helpers, the recording
 * reducer and the file picker, are run as well, so that tests relying on them can trust how they
 * answer and fail. Crop cases chain three functions: a frame is fitted into the area, a placement
 * is clamped to it, and the result is turned into pixels of the photo.
 */
import { createScriptedFilePicker } from '../file_picker/local';
import { hasExtension, mimeTypesFor } from '../file_picker/types';
import { aspectRatio, clampPlacement, cropRectOf, frameIn } from '../image_cropper/types';
import { lastPathComponent } from '../image_picker/types';
import { createRecordingImageReducer } from '../image_resize/local';
import { reducedSize } from '../image_resize/types';

describe('reducing an image', () => {
  // The third number is the longest side allowed, and null means the image needs no reducing. For
  // the strip, 1600 / 10000 takes a height of 2 down to 0.32, which would round to 0, so the
  // result is held at 1.
  test.each<[string, [number, number, number], { width: number; height: number } | null]>([
    ['a 12 MP landscape photo', [4000, 3000, 1600], { width: 1600, height: 1200 }],
    ['a portrait photo', [3024, 4032, 1600], { width: 1200, height: 1600 }],
    ['a square profile photo', [2048, 2048, 1024], { width: 1024, height: 1024 }],
    ['a very thin strip keeps at least one pixel', [10000, 2, 1600], { width: 1600, height: 1 }],
    ['already small enough', [1600, 900, 1600], null],
    ['smaller still', [640, 480, 1600], null],
    ['an image of no size', [0, 0, 1600], null],
  ])('%s', (_, [width, height, max], expected) => {
    expect(reducedSize(width, height, max)).toEqual(expected);
  });

  test('the local reducer answers a data URL only when asked', async () => {
    // The size given here is used for each image the reducer reads, and the listed URI is the one
    // it fails on. 3000 × 4000 limited to 1600 is scaled by 0.4, giving 1200 × 1600.
    const reducer = createRecordingImageReducer({ width: 3000, height: 4000 }, ['blob:broken']);
    const photo = await reducer.reduce('blob:a', { maxLongSide: 1600 });
    expect(photo).toEqual({ uri: 'blob:a.reduced.jpg', width: 1200, height: 1600 });
    const avatar = await reducer.reduce('blob:b', { maxLongSide: 1024, dataUrl: true });
    expect(avatar.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    await expect(reducer.reduce('blob:broken', { maxLongSide: 1600 })).rejects.toThrow(
      'Cannot read image blob:broken',
    );
  });
});

describe('crop frames', () => {
  const photo = { width: 4000, height: 3000 };
  const area = { width: 390, height: 600 };

  // A margin of 16 on both sides leaves 390 - 32 = 358 for the width, and the height follows from
  // the ratio: 358 / (4 / 3) = 268.5.
  test.each<[string, number, object]>([
    ['4:3 in a tall area fills the width', 4 / 3, { width: 358, height: 268.5 }],
    ['square', 1, { width: 358, height: 358 }],
    ['16:9', 16 / 9, { width: 358, height: 201.375 }],
  ])('%s', (_, ratio, frame) => {
    expect(frameIn(area, ratio, 16)).toEqual(frame);
  });

  // Offsets are in screen units and the crop is in photo pixels. For the square, 3000 pixels fill
  // 358 units, so moving the photo right by 30 shifts the crop left by about 251.4 pixels, from
  // 500 to 248.6, rounded to 249.
  test.each<[string, number, { zoom: number; offset: { x: number; y: number } }, object]>([
    [
      '4:3 at rest is the whole photo',
      4 / 3,
      { zoom: 1, offset: { x: 0, y: 0 } },
      { originX: 0, originY: 0, width: 4000, height: 3000 },
    ],
    [
      'square at rest is its centre',
      1,
      { zoom: 1, offset: { x: 0, y: 0 } },
      { originX: 500, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'square moved right shows more of the left',
      1,
      { zoom: 1, offset: { x: 30, y: 0 } },
      { originX: 249, originY: 0, width: 3000, height: 3000 },
    ],
    [
      '4:3 zoomed twice is the middle quarter',
      4 / 3,
      { zoom: 2, offset: { x: 0, y: 0 } },
      { originX: 1000, originY: 750, width: 2000, height: 1500 },
    ],
  ])('%s', (_, ratio, placement, rect) => {
    const frame = frameIn(area, ratio, 16);
    expect(cropRectOf(photo, frame, clampPlacement(photo, frame, placement))).toEqual(rect);
  });

  test('the frame never leaves the photo, and zoom stays from 1 to 8', () => {
    const frame = frameIn(area, 1, 16);
    // The photo's height just fills the square frame, so y has no room to move. Its width is about
    // 477.3 units, which leaves (477.3 - 358) / 2, about 59.7, on either side.
    expect(clampPlacement(photo, frame, { zoom: 0.2, offset: { x: 999, y: -999 } })).toEqual({
      zoom: 1,
      offset: { x: (4000 * (358 / 3000) - 358) / 2, y: 0 },
    });
    expect(clampPlacement(photo, frame, { zoom: 20, offset: { x: 0, y: 0 } }).zoom).toBe(8);
  });

  test('the "original" preset is the image\'s own ratio, 4:3 while its size is unknown', () => {
    expect(aspectRatio({ label: 'Original', ratio: 'original' }, 1000, 500)).toBe(2);
    // An unknown size arrives as 0 × 0, where dividing would give NaN.
    expect(aspectRatio({ label: 'Original', ratio: 'original' }, 0, 0)).toBeCloseTo(4 / 3);
    expect(aspectRatio({ label: '16:9', ratio: 16 / 9 }, 1000, 500)).toBeCloseTo(16 / 9);
  });
});

describe('choosing a file by extension', () => {
  const documents = ['jpg', 'pdf', 'png', 'jpeg'];

  // Case is ignored and only the last extension counts, so "archive.pdf.zip" is refused. A bare
  // "pdf" has no extension at all.
  test.each<[string, boolean]>([
    ['Deed.PDF', true],
    ['rc.jpeg', true],
    ['scan.JPG', true],
    ['photo.png', true],
    ['notes.txt', false],
    ['pdf', false],
    ['archive.pdf.zip', false],
  ])('%s', (name, allowed) => {
    expect(hasExtension(name, documents)).toBe(allowed);
  });

  test('the chooser offers each kind once', () => {
    // "jpg" and "jpeg" share one MIME type, which keeps the place of its first mention.
    expect(mimeTypesFor(documents)).toEqual(['image/jpeg', 'application/pdf', 'image/png']);
  });

  test('a chosen file of another kind is refused, a cancelled chooser answers null', async () => {
    // Answers are used up in order, one for each call; null plays the user closing the chooser.
    const picker = createScriptedFilePicker([
      { uri: 'file:///cache/notes.txt', name: 'notes.txt', mimeType: 'text/plain' },
      null,
    ]);
    await expect(picker.pickFile(documents)).rejects.toThrow(
      'Choose a file of type jpg, pdf, png, jpeg',
    );
    await expect(picker.pickFile(documents)).resolves.toBeNull();
    // The refused call is recorded too.
    expect(picker.calls).toEqual([documents, documents]);
  });

  // Query and fragment are cut off and percent escapes decoded.
  test.each<[string, string]>([
    ['file:///data/cache/DocumentPicker/Deed%20copy.pdf', 'Deed copy.pdf'],
    ['content://media/external/images/42?x=1', '42'],
    ['file:///a/b.jpg#frag', 'b.jpg'],
  ])('the name of %s', (uri, name) => {
    expect(lastPathComponent(uri)).toBe(name);
  });
});
