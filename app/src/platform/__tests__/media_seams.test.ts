import { createScriptedFilePicker } from '../file_picker/local';
import { hasExtension, mimeTypesFor } from '../file_picker/types';
import { aspectRatio, centredCrop } from '../image_cropper/types';
import { lastPathComponent } from '../image_picker/types';
import { createRecordingImageReducer } from '../image_resize/local';
import { reducedSize } from '../image_resize/types';

describe('reducing an image', () => {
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
  test.each<[string, [number, number, number], object]>([
    [
      '4:3 out of a wide photo',
      [4000, 2000, 4 / 3],
      { originX: 666, originY: 0, width: 2667, height: 2000 },
    ],
    [
      '4:3 out of a tall photo',
      [3000, 4000, 4 / 3],
      { originX: 0, originY: 875, width: 3000, height: 2250 },
    ],
    ['square', [1200, 900, 1], { originX: 150, originY: 0, width: 900, height: 900 }],
    [
      'the image already has the ratio',
      [1600, 1200, 4 / 3],
      { originX: 0, originY: 0, width: 1600, height: 1200 },
    ],
  ])('%s', (_, [width, height, ratio], rect) => {
    expect(centredCrop(width, height, ratio)).toEqual(rect);
  });

  test('the "original" preset is the image\'s own ratio, 4:3 while its size is unknown', () => {
    expect(aspectRatio({ label: 'Original', ratio: 'original' }, 1000, 500)).toBe(2);
    expect(aspectRatio({ label: 'Original', ratio: 'original' }, 0, 0)).toBeCloseTo(4 / 3);
    expect(aspectRatio({ label: '16:9', ratio: 16 / 9 }, 1000, 500)).toBeCloseTo(16 / 9);
  });
});

describe('choosing a file by extension', () => {
  const documents = ['jpg', 'pdf', 'png', 'jpeg'];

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
    expect(mimeTypesFor(documents)).toEqual(['image/jpeg', 'application/pdf', 'image/png']);
  });

  test('a chosen file of another kind is refused, a cancelled chooser answers null', async () => {
    const picker = createScriptedFilePicker([
      { uri: 'file:///cache/notes.txt', name: 'notes.txt', mimeType: 'text/plain' },
      null,
    ]);
    await expect(picker.pickFile(documents)).rejects.toThrow(
      'Choose a file of type jpg, pdf, png, jpeg',
    );
    await expect(picker.pickFile(documents)).resolves.toBeNull();
    expect(picker.calls).toEqual([documents, documents]);
  });

  test.each<[string, string]>([
    ['file:///data/cache/DocumentPicker/Deed%20copy.pdf', 'Deed copy.pdf'],
    ['content://media/external/images/42?x=1', '42'],
    ['file:///a/b.jpg#frag', 'b.jpg'],
  ])('the name of %s', (uri, name) => {
    expect(lastPathComponent(uri)).toBe(name);
  });
});
