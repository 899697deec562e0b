/*
 * Checks pickImage and imageFileName with the gallery and the manipulator replaced by two shared
 * mock functions, so no photo is really opened or decoded. A test first sets what the gallery
 * returns through mockLaunch and what decoding yields through mockManipulate, then picks, and
 * finally compares the returned pick with the calls recorded on the way. Both mocks are reset
 * before every test, so each test has to set up the ones its path reaches before it picks. The web
 * tests also switch Platform.OS and replace fetch, and must restore both afterwards.
 */
import { Platform } from 'react-native';
import {
  imageFileName,
  imageUses,
  photoAccessMessage,
  pickImage,
  type ImageFormat,
} from '../image-picker';

/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer to outer variables only when they are named this way.
 */
const mockLaunch = jest.fn();
const mockManipulate = jest.fn();

// The arrow wrapper looks mockLaunch up when the gallery is opened, not when the factory runs, so
// the order of initialisation does not matter.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
}));
// The save formats asserted below, such as 'jpeg', are these mocked enum values.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: (...args: unknown[]) => mockManipulate(...args) },
}));

/** A manipulator stand-in that records what was asked of it and "decodes" to the given width. */
function manipulator(decodedWidth: number) {
  // One entry per manipulate call, so a second rendering pass shows up as a second entry; tests
  // that may need two passes read the last one.
  const calls: { uri: string; resize?: unknown; save?: unknown }[] = [];
  mockManipulate.mockImplementation((uri: string) => {
    const call: (typeof calls)[number] = { uri };
    calls.push(call);
    const context = {
      resize: (size: unknown) => {
        call.resize = size;
        // Returns the same context, so a resize can be chained or, as prepare does, called for its
        // effect alone.
        return context;
      },
      // The width is worked out at render time: the requested width after a resize, otherwise the
      // decoded one. That is what lets a second, resized pass satisfy prepare's width check.
      renderAsync: async () => ({
        width: call.resize ? (call.resize as { width: number }).width : decodedWidth,
        saveAsync: async (options: unknown) => {
          // Recorded only on the pass that is saved; a first pass rejected for its width keeps no
          // save entry.
          call.save = options;
          return { uri: `file:///cache/manipulated-${calls.length}.out`, width: 1200, height: 900 };
        },
      }),
    };
    return context;
  });
  return calls;
}

/**
 * The default is 4032 px wide, above the limit of every use, so a test gets a resize unless it
 * overrides the width. The overrides are spread last and therefore win.
 */
const asset = (over: object = {}) => ({
  uri: 'file:///gallery/IMG_0042.JPG',
  fileName: 'IMG_0042.JPG',
  mimeType: 'image/jpeg',
  width: 4032,
  height: 3024,
  ...over,
});

const PHOTO_ACCESS_MESSAGE = photoAccessMessage(imageUses.productPhoto);
const pickProductPhoto = () => pickImage(imageUses.productPhoto);
const pickProof = () => pickImage(imageUses.paymentProof);

// mockReset drops the implementations as well as the recorded calls, so no gallery answer leaks
// from one test into the next.
beforeEach(() => {
  mockLaunch.mockReset();
  mockManipulate.mockReset();
});

it('asks the gallery for one image and scales a wide photo to 1200 px at quality 0.85', async () => {
  mockLaunch.mockResolvedValue({ canceled: false, assets: [asset()] });
  const calls = manipulator(4032);
  const pick = await pickProductPhoto();
  expect(mockLaunch).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
  );
  // Comparing the whole list also proves there was a single pass: 4032 is above 1200, so the first
  // render already resizes.
  expect(calls).toEqual([
    {
      uri: 'file:///gallery/IMG_0042.JPG',
      resize: { width: 1200 },
      save: { compress: 0.85, format: 'jpeg' },
    },
  ]);
  expect(pick).toEqual({
    status: 'picked',
    file: { kind: 'file', uri: 'file:///cache/manipulated-1.out', name: 'IMG_0042.jpg' },
    previewUri: 'file:///cache/manipulated-1.out',
  });
});

// A reported width of 0 is not above 1200, so the first pass runs unscaled and the decoded width
// decides. 640 is kept as it is; 3000 triggers a second pass resized to 1200.
it.each([
  ['a narrow photo', 800, 800, false],
  ['a photo whose width the gallery did not report, decoded narrow', 0, 640, false],
  ['a photo whose width the gallery did not report, decoded wide', 0, 3000, true],
])('never enlarges %s', async (_, reportedWidth, decodedWidth, resized) => {
  mockLaunch.mockResolvedValue({ canceled: false, assets: [asset({ width: reportedWidth })] });
  const calls = manipulator(decodedWidth);
  await pickProductPhoto();
  expect(calls.at(-1)?.resize).toEqual(resized ? { width: 1200 } : undefined);
  expect(calls.at(-1)?.save).toEqual({ compress: 0.85, format: 'jpeg' });
});

it('keeps a PNG a PNG', async () => {
  mockLaunch.mockResolvedValue({
    canceled: false,
    assets: [asset({ fileName: 'logo.png', mimeType: 'image/png', width: 500 })],
  });
  const calls = manipulator(500);
  const pick = await pickProductPhoto();
  expect(calls[0].save).toEqual({ compress: 0.85, format: 'png' });
  expect(pick).toMatchObject({ status: 'picked', file: { name: 'logo.png' } });
});

it('changes nothing when the merchant cancels', async () => {
  mockLaunch.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickProductPhoto()).resolves.toEqual({ status: 'cancelled' });
  // A cancelled pick returns before any image work starts.
  expect(mockManipulate).not.toHaveBeenCalled();
});

// The error's code and message are searched together for "permission". The first case matches by
// its message alone, the second by its code alone, and the third by neither, so it gets the
// general wording.
it.each([
  [
    'a refused permission',
    Object.assign(new Error('User rejected permissions'), { code: 'ERR_X' }),
    PHOTO_ACCESS_MESSAGE,
  ],
  [
    'a permission code',
    Object.assign(new Error('denied'), { code: 'ERR_MISSING_PERMISSIONS' }),
    PHOTO_ACCESS_MESSAGE,
  ],
  [
    'any other failure',
    new Error('No activity to handle the intent'),
    'Could not open the photo: No activity to handle the intent',
  ],
])('explains a gallery that cannot be used: %s', async (_, error, message) => {
  mockLaunch.mockRejectedValue(error);
  await expect(pickProductPhoto()).resolves.toEqual({ status: 'failed', message });
});

it('reports a photo that cannot be prepared on the phone', async () => {
  mockLaunch.mockResolvedValue({ canceled: false, assets: [asset()] });
  // An error thrown while preparing is wrapped in its own error class, which selects the "prepare"
  // wording instead of the "open" one.
  mockManipulate.mockImplementation(() => {
    throw new Error('Could not decode image');
  });
  await expect(pickProductPhoto()).resolves.toEqual({
    status: 'failed',
    message: 'Could not prepare the photo: Could not decode image',
  });
});

it('refuses a photo that the scaling left wider than its limit', async () => {
  mockLaunch.mockResolvedValue({ canceled: false, assets: [asset()] });
  mockManipulate.mockImplementation(() => {
    const context = {
      // This resize has no effect, so the render still reports 4032. The reported width had
      // already asked for scaling, so there is no second pass and the pick fails.
      resize: () => context,
      renderAsync: async () => ({ width: 4032, saveAsync: jest.fn() }),
    };
    return context;
  });
  await expect(pickProductPhoto()).resolves.toEqual({
    status: 'failed',
    message: 'Could not prepare the photo: it is still 4032 px wide after scaling',
  });
});

describe('on the web', () => {
  const file = new Blob(['original'], { type: 'image/heic' });
  const fetchMock = jest.fn();
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    fetchMock.mockReset();
    jest.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
  });
  // Puts back the platform and fetch; otherwise later tests would take the web branch and try to
  // fetch the saved address.
  afterEach(() => jest.restoreAllMocks());

  it('uploads the scaled photo bytes as the file part blob', async () => {
    const scaled = new Blob(['scaled'], { type: 'image/jpeg' });
    fetchMock.mockResolvedValue({ blob: async () => scaled });
    mockLaunch.mockResolvedValue({
      canceled: false,
      assets: [asset({ uri: 'blob:http://app/1', fileName: 'menu.jpeg', file })],
    });
    manipulator(4032);
    const pick = await pickProductPhoto();
    // The bytes come from the manipulator's result, not from the address the gallery gave.
    expect(fetchMock).toHaveBeenCalledWith('file:///cache/manipulated-1.out');
    expect(pick).toMatchObject({
      status: 'picked',
      file: { uri: 'file:///cache/manipulated-1.out', name: 'menu.jpg', blob: scaled },
    });
  });

  it('tells the merchant when the browser cannot decode the photo, and sends nothing', async () => {
    mockLaunch.mockResolvedValue({
      canceled: false,
      assets: [asset({ uri: 'blob:http://app/2', fileName: 'dish.heic', file })],
    });
    mockManipulate.mockImplementation(() => {
      throw new Error('Unable to load image');
    });
    await expect(pickProductPhoto()).resolves.toEqual({
      status: 'failed',
      message: 'Could not prepare the photo: Unable to load image',
    });
    // Preparation fails before the fetch, and the browser's own file on the asset is not used as a
    // substitute.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

// Without the blob: rule the third row would be named after its last segment, "5e1f.png". The last
// row shows a double quote in the name turning into an underscore.
describe('imageFileName', () => {
  it.each<[string | null | undefined, string, ImageFormat, string]>([
    ['IMG_1.HEIC', 'file:///x/IMG_1.HEIC', 'jpeg', 'IMG_1.jpg'],
    [null, 'file:///data/cache/ImagePicker/abc-123.jpeg', 'jpeg', 'abc-123.jpg'],
    [undefined, 'blob:http://localhost:8081/5e1f', 'png', 'product-photo.png'],
    ['', '', 'jpeg', 'product-photo.jpg'],
    ['a"b.png', '', 'png', 'a_b.png'],
  ])('%j from %j saved as %s is %j', (name, uri, format, expected) => {
    expect(imageFileName(name, uri, format, 'product-photo')).toBe(expected);
  });
});

describe('payment proofs', () => {
  // The limit itself is allowed: 1600 is not above 1600, so nothing is resized. The PNG name still
  // ends in .jpg because this use does not keep PNGs.
  it.each([
    ['a wide photo is scaled to 1600 px', 4000, { width: 1600 }],
    ['exactly 1600 px stays', 1600, undefined],
    ['a narrow photo is never enlarged', 800, undefined],
  ])('%s and always re-encoded as a JPEG at quality 0.85', async (_, width, resize) => {
    mockLaunch.mockResolvedValue({
      canceled: false,
      assets: [asset({ uri: 'file:///photos/IMG_0042.PNG', fileName: 'IMG_0042.PNG', width })],
    });
    const calls = manipulator(width);
    const pick = await pickProof();
    expect(calls.at(-1)?.resize).toEqual(resize);
    expect(calls.at(-1)?.save).toEqual({ compress: 0.85, format: 'jpeg' });
    expect(pick).toMatchObject({ status: 'picked', file: { name: 'IMG_0042.jpg' } });
  });

  // The text is spelled out here rather than built with photoAccessMessage, so a change to the
  // template or to this use's purpose fails the test.
  it('explains refused photo access in the words of the top-up', async () => {
    mockLaunch.mockRejectedValue(new Error('User rejected permissions'));
    await expect(pickProof()).resolves.toEqual({
      status: 'failed',
      message:
        "Photo access is turned off. Allow access to your photos in the phone's settings to attach a payment proof.",
    });
  });

  describe('on the web', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    // The browser file's name is tried before the address, and a data: address names nothing. The
    // space in the name is kept while .png becomes .jpg.
    it('names the scaled bytes after the browser file when the gallery gives no name', async () => {
      const scaled = new Blob(['scaled'], { type: 'image/jpeg' });
      jest
        .spyOn(globalThis, 'fetch')
        .mockResolvedValue({ blob: async () => scaled } as unknown as Response);
      mockLaunch.mockResolvedValue({
        canceled: false,
        assets: [
          asset({
            uri: 'data:image/png;base64,AAAA',
            fileName: null,
            mimeType: 'image/png',
            file: new File([new Blob(['original'])], 'gcash receipt.png'),
          }),
        ],
      });
      manipulator(3000);
      await expect(pickProof()).resolves.toMatchObject({
        status: 'picked',
        file: { name: 'gcash receipt.jpg', blob: scaled },
      });
    });

    it('never sends a photo the browser cannot read as picked', async () => {
      const own = new File([new Blob(['x'])], 'proof.webp');
      mockLaunch.mockResolvedValue({
        canceled: false,
        assets: [asset({ uri: 'blob:abc', fileName: null, file: own })],
      });
      mockManipulate.mockImplementation(() => {
        throw new Error('cannot decode');
      });
      await expect(pickProof()).resolves.toEqual({
        status: 'failed',
        message: 'Could not prepare the photo: cannot decode',
      });
    });
  });
});

// A width of 3000 exceeds all the limits here, so each use must resize to its own. The address
// still ends in .JPG, which shows that the format follows the file name and MIME type, not the
// address.
describe('each use has its own size', () => {
  it.each([
    ['productPhoto', 1200, 'png'],
    ['paymentProof', 1600, 'jpeg'],
    ['storeLogo', 1024, 'png'],
    ['storeBanner', 1600, 'jpeg'],
  ] as const)('%s: at most %i px wide, a PNG saved as %s', async (use, width, format) => {
    mockLaunch.mockResolvedValue({
      canceled: false,
      assets: [asset({ fileName: 'shop.png', mimeType: 'image/png', width: 3000 })],
    });
    const calls = manipulator(3000);
    const pick = await pickImage(imageUses[use]);
    expect(calls).toEqual([
      {
        uri: 'file:///gallery/IMG_0042.JPG',
        resize: { width },
        save: { compress: 0.85, format },
      },
    ]);
    expect(pick).toMatchObject({
      status: 'picked',
      file: { name: format === 'png' ? 'shop.png' : 'shop.jpg' },
    });
  });
});

// Backslashes split a path just as slashes do, and a blank name counts as none. The data: row
// contains a slash, so splitting it would wrongly yield "AAA". ".hidden" loses everything from its
// dot and goes straight to the fallback; the address is not tried because a name was given.
describe('imageFileName for other uses', () => {
  it.each([
    ['IMG_1.PNG', 'file:///x/y.png', 'IMG_1.jpg'],
    ['receipt', 'file:///x/y.png', 'receipt.jpg'],
    [undefined, 'content://media/external/images/77', '77.jpg'],
    [null, 'C:\\Users\\ana\\shop.png', 'shop.jpg'],
    ['  ', 'data:image/png;base64,iVBORw0KGgo/AAA', 'payment-proof.jpg'],
    [null, 'blob:http://localhost:8081/5f1c', 'payment-proof.jpg'],
    ['.hidden', 'file:///a.png', 'payment-proof.jpg'],
  ])('%p from %p is %p', (name, uri, expected) => {
    expect(imageFileName(name, uri, 'jpeg', 'payment-proof')).toBe(expected);
  });
});
