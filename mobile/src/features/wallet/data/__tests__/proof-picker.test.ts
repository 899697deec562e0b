/*
 * Tests picking and re-encoding a payment proof with both Expo modules mocked, so no real gallery
 * or image code runs. `picked` sets what the gallery answers, and `fakeManipulator` sets the width
 * the image really has and records each resize and save. Both have to be set up before
 * `pickProofImage` is called, and the records are read after it resolves. The closing table tests
 * `proofFileName` on its own.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { pickProofImage, proofFileName } from '../proof-picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The factory replaces the whole module, so `SaveFormat` has to be supplied too; its 'jpeg' is the
// format the save assertions expect.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** A stand-in manipulator that remembers what it was asked to do. */
function fakeManipulator(sourceWidth: number) {
  // Handed to the test while still empty and filled through the closures below as the picker runs.
  const calls = { resize: [] as unknown[], save: [] as unknown[] };
  // Starts at the source width and follows each resize, so an image rendered later reports the new
  // size: 2400 before a resize to 1600, then 1600.
  let width = sourceWidth;
  interface FakeContext {
    resize: (size: { width: number }) => FakeContext;
    renderAsync: () => Promise<unknown>;
  }
  const context: FakeContext = {
    resize: jest.fn((size: { width: number }): FakeContext => {
      calls.resize.push(size);
      width = size.width;
      // Returning the same context lets calls be chained, and every later step sees the updated
      // width.
      return context;
    }),
    renderAsync: jest.fn(async () => ({
      width,
      saveAsync: jest.fn(async (options: unknown) => {
        calls.save.push(options);
        return { uri: 'file:///cache/manipulated-1.jpg', width, height: 100 };
      }),
    })),
  };
  manipulate.mockReturnValue(context);
  return calls;
}

/**
 * The overrides are spread last, so `picked({ width: 0 })` changes the width alone and keeps the
 * default name, URI and height.
 */
function picked(asset: Partial<ImagePicker.ImagePickerAsset>) {
  launch.mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: 'file:///photos/IMG_0042.PNG',
        width: 4000,
        height: 3000,
        fileName: 'IMG_0042.PNG',
        ...asset,
      },
    ],
  });
}

const originalOS = Platform.OS;
afterEach(() => {
  // `configurable` allows the property to be defined again by the next test. Restoring here rather
  // than in the tests also covers one that fails midway.
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  // Clears recorded calls but keeps implementations, so a return value set in one test outlives
  // it. The check that a cancelled pick never calls `manipulate` relies on the cleared count.
  jest.clearAllMocks();
});

test('opens the gallery for one image, not the camera', async () => {
  picked({});
  fakeManipulator(4000);
  await pickProofImage();
  expect(launch).toHaveBeenCalledTimes(1);
  expect(launch.mock.calls[0][0]).toMatchObject({ mediaTypes: ['images'] });
});

test('a cancelled pick answers null and touches nothing', async () => {
  launch.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickProofImage()).resolves.toBeNull();
  expect(manipulate).not.toHaveBeenCalled();
});

// The limit itself is tested: 4000 is resized to 1600, while 1600 and 800 are not resized at all.
// The save at 0.85 and the change from `.PNG` to `.jpg` are expected in all three cases.
test.each([
  ['a wide photo is scaled to 1600 px', 4000, [{ width: 1600 }]],
  ['exactly 1600 px stays', 1600, []],
  ['a narrow photo is never enlarged', 800, []],
])('%s, re-encoded as JPEG at quality 85', async (_label, width, resizes) => {
  picked({ width });
  const calls = fakeManipulator(width);
  const file = await pickProofImage();
  expect(calls.resize).toEqual(resizes);
  expect(calls.save).toEqual([{ compress: 0.85, format: 'jpeg' }]);
  expect(file).toEqual({
    kind: 'file',
    uri: 'file:///cache/manipulated-1.jpg',
    name: 'IMG_0042.jpg',
  });
});

test('an unknown width is measured before deciding', async () => {
  picked({ width: 0 });
  const calls = fakeManipulator(2400);
  await pickProofImage();
  expect(calls.resize).toEqual([{ width: 1600 }]);
});

test('on the web the scaled bytes travel with the file', async () => {
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  const original = new Blob(['original'], { type: 'image/png' });
  const scaled = new Blob(['scaled'], { type: 'image/jpeg' });
  // With `fileName` null, the name has to come from the `File` object: "gcash receipt.png" becomes
  // "gcash receipt.jpg".
  picked({
    uri: 'data:image/png;base64,AAAA',
    fileName: null,
    file: new File([original], 'gcash receipt.png'),
  });
  fakeManipulator(3000);
  const fetchMock = jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue({ blob: async () => scaled } as Response);
  const file = await pickProofImage();
  expect(fetchMock).toHaveBeenCalledWith('file:///cache/manipulated-1.jpg');
  expect(file).toMatchObject({ name: 'gcash receipt.jpg', blob: scaled });
  // `clearAllMocks` does not undo a spy, so the real `fetch` is put back by hand.
  fetchMock.mockRestore();
});

test('a photo the manipulator cannot read goes as picked (the web one as its own file)', async () => {
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  const own = new File([new Blob(['x'])], 'proof.webp');
  picked({ uri: 'blob:abc', fileName: null, file: own });
  // Throws synchronously, before any context exists. The result then keeps the picked URI, the
  // picked file as its blob and the `.webp` ending, as nothing was converted to JPEG.
  manipulate.mockImplementation(() => {
    throw new Error('cannot decode');
  });
  await expect(pickProofImage()).resolves.toEqual({
    kind: 'file',
    uri: 'blob:abc',
    name: 'proof.webp',
    blob: own,
  });
});

describe('proofFileName', () => {
  // A usable original name wins, and a missing one gives way to the last segment of the URI.
  // `data:` and `blob:` URIs yield the fixed name, and so does '.hidden', which has nothing before
  // its dot, even though its URI ends in `a.png`.
  test.each([
    ['IMG_1.PNG', 'file:///x/y.png', 'IMG_1.jpg'],
    ['receipt', 'file:///x/y.png', 'receipt.jpg'],
    [null, 'file:///data/cache/ImagePicker/abc-123.jpeg', 'abc-123.jpg'],
    [undefined, 'content://media/external/images/77', '77.jpg'],
    ['  ', 'data:image/png;base64,iVBORw0KGgo/AAA', 'payment-proof.jpg'],
    [null, 'blob:http://localhost:8081/5f1c', 'payment-proof.jpg'],
    [null, '', 'payment-proof.jpg'],
    ['.hidden', 'file:///a.png', 'payment-proof.jpg'],
  ])('%p from %p → %p', (original, uri, expected) => {
    expect(proofFileName(original, uri)).toBe(expected);
  });
});
