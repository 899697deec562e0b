import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { errorMessage } from '@/core/network/api-exception';
import { pickedFile, type PickedFile } from '@/core/network/multipart';

export const PHOTO_MAX_WIDTH = 1200;
export const PHOTO_QUALITY = 0.85;

export type PhotoPick =
  | { readonly status: 'picked'; readonly file: PickedFile; readonly previewUri: string }
  | { readonly status: 'cancelled' }
  | { readonly status: 'failed'; readonly message: string };

export const PHOTO_ACCESS_MESSAGE =
  "Photo access is turned off. Allow access to your photos in the phone's settings to add a product image.";

/** What the merchant reads when the gallery cannot be used; the form carries on without a photo. */
export function photoFailureMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${errorMessage(error)}`;
  if (/permission/i.test(text)) return PHOTO_ACCESS_MESSAGE;
  return `Could not open the photo: ${errorMessage(error)}`;
}

/** The upload's file name: the picked name (or the last path segment), with the saved format's extension. */
export function photoFileName(
  fileName: string | null | undefined,
  uri: string,
  format: SaveFormat,
): string {
  // A blob: or data: address names no file.
  const segment = /^(blob|data):/i.test(uri) ? '' : uri.split(/[/?#]/).filter(Boolean).pop();
  const source = fileName?.trim() || segment || '';
  const base = source.replace(/\.[^.]*$/, '').replace(/[\\/"\r\n]/g, '_') || 'product-photo';
  return `${base}.${format === SaveFormat.PNG ? 'png' : 'jpg'}`;
}

function saveFormatFor(asset: ImagePicker.ImagePickerAsset): SaveFormat {
  const name = `${asset.fileName ?? ''} ${asset.mimeType ?? ''}`.toLowerCase();
  // A PNG keeps its transparency; everything else becomes a JPEG at the upload quality.
  return /png/.test(name) ? SaveFormat.PNG : SaveFormat.JPEG;
}

/** Scales a photo to the upload width (never enlarging it) and re-encodes it at the upload quality. */
async function prepare(asset: ImagePicker.ImagePickerAsset, format: SaveFormat) {
  const render = async (resize: boolean) => {
    const context = ImageManipulator.manipulate(asset.uri);
    if (resize) context.resize({ width: PHOTO_MAX_WIDTH, height: null });
    return context.renderAsync();
  };
  let image = await render(asset.width > PHOTO_MAX_WIDTH);
  // Some galleries report no width; the decoded image tells.
  if (!(asset.width > 0) && image.width > PHOTO_MAX_WIDTH) image = await render(true);
  return image.saveAsync({ compress: PHOTO_QUALITY, format });
}

async function fileFor(asset: ImagePicker.ImagePickerAsset): Promise<PhotoPick> {
  const format = saveFormatFor(asset);
  const name = photoFileName(asset.fileName, asset.uri, format);
  if (Platform.OS !== 'web') {
    const saved = await prepare(asset, format);
    return { status: 'picked', file: pickedFile(saved.uri, name), previewUri: saved.uri };
  }
  try {
    const saved = await prepare(asset, format);
    const blob = await (await fetch(saved.uri)).blob();
    return { status: 'picked', file: pickedFile(saved.uri, name, blob), previewUri: saved.uri };
  } catch (error) {
    // A browser that cannot decode the photo (a HEIC, say) still has the file the merchant chose.
    if (!asset.file) throw error;
    const original = asset.fileName?.trim() || photoFileName(null, asset.uri, format);
    return {
      status: 'picked',
      file: pickedFile(asset.uri, original, asset.file),
      previewUri: asset.uri,
    };
  }
}

/** One photo from the gallery, ready to upload; never throws. */
export async function pickProductPhoto(): Promise<PhotoPick> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { status: 'cancelled' };
    return await fileFor(asset);
  } catch (error) {
    return { status: 'failed', message: photoFailureMessage(error) };
  }
}
