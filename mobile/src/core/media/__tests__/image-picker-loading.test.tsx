/*
 * Checks when the native photo modules load: not on import, nor while the hook is inactive, but
 * once it turns active. Each mock notes its own loading in a shared list, which the test reads at
 * every stage.
 */
import { renderHook } from '@testing-library/react-native';
import { imageUses, pickImage, usePhotoPickerReady } from '../image-picker';

/** The native modules in the order they are loaded. */
const mockLoaded: string[] = [];

// Jest runs this factory when the module is first loaded, so the push marks that moment. Jest
// lifts the call above the imports and lets it use outer variables only if their names begin with
// "mock".
jest.mock('expo-image-picker', () => {
  mockLoaded.push('picker');
  return {
    launchImageLibraryAsync: async () => ({
      canceled: false,
      assets: [{ uri: 'file:///g/a.jpg', fileName: 'a.jpg', width: 600, height: 400 }],
    }),
  };
});
jest.mock('expo-image-manipulator', () => {
  mockLoaded.push('manipulator');
  const image = { width: 600, saveAsync: async () => ({ uri: 'file:///cache/a.jpg' }) };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: () => ({ resize: () => undefined, renderAsync: async () => image }),
    },
  };
});

// One test per file: the modules load once per file, and the order is the point.
test('the gallery and the manipulator load with the page that offers a photo, not the app', async () => {
  expect(mockLoaded).toEqual([]);
  const { rerender } = renderHook(
    ({ active }: { active: boolean }) => usePhotoPickerReady(active),
    {
      initialProps: { active: false },
    },
  );
  await Promise.resolve();
  expect(mockLoaded).toEqual([]);
  rerender({ active: true });
  // A full timer turn lets the promises of the loading settle first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(mockLoaded).toEqual(['picker', 'manipulator']);
  expect((await pickImage(imageUses.productPhoto)).status).toBe('picked');
});
