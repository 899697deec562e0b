import type { ImagePickerAsset } from 'expo-image-picker';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { errorMessage } from '@/core/network/api-exception';
import { pickedFile, type PickedFile } from '@/core/network/multipart';

/** The gallery and the manipulator are fetched on the first pick, not with the first page. */
const loadPicker = () => import('expo-image-picker');
const loadManipulator = () => import('expo-image-manipulator');

/**
 * Fetches the gallery's and the manipulator's code while the page that offers a photo is open,
 * so the tap that picks one opens the gallery at once: a browser opens a file chooser only
 * close to the tap that asked for it.
 */
export function usePhotoPickerReady(active = true): void {
  useEffect(() => {
    if (!active) return;
    loadPicker().catch(() => undefined);
    loadManipulator().catch(() => undefined);
  }, [active]);
}

/** What a picked photo is saved as. */
export type ImageFormat = 'jpeg' | 'png';

/** How a picked photo is prepared for one kind of upload. */
export interface ImageUse {
  /** The widest the upload may be, in pixels; narrower photos are never enlarged. */
  readonly maxWidth: number;
  /** The re-encoding's compression, 0 to 1. */
  readonly quality: number;
  /** A PNG stays a PNG (it may need its transparency); otherwise every photo becomes a JPEG. */
  readonly keepsPng: boolean;
  /** The file's base name when the picked one names nothing. */
  readonly fallbackName: string;
  /** What the merchant was doing, for the message about refused photo access. */
  readonly purpose: string;
}

/**
 * The uploads the app makes. The service refuses files over 5 MB, so every one is scaled and
 * re-encoded: a phone camera's photo as picked is often larger.
 */
export const imageUses = {
  productPhoto: {
    maxWidth: 1200,
    quality: 0.85,
    keepsPng: true,
    fallbackName: 'product-photo',
    purpose: 'add a product image',
  },
  paymentProof: {
    maxWidth: 1600,
    quality: 0.85,
    keepsPng: false,
    fallbackName: 'payment-proof',
    purpose: 'attach a payment proof',
  },
  storeLogo: {
    // Shown small, but on dense screens: 512 px looked soft.
    maxWidth: 1024,
    quality: 0.85,
    keepsPng: true,
    fallbackName: 'store-logo',
    purpose: 'upload a store logo',
  },
  storeBanner: {
    maxWidth: 1600,
    quality: 0.85,
    keepsPng: false,
    fallbackName: 'store-banner',
    purpose: 'upload a cover image',
  },
} as const satisfies Readonly<Record<string, ImageUse>>;

export type ImagePick =
  | { readonly status: 'picked'; readonly file: PickedFile; readonly previewUri: string }
  | { readonly status: 'cancelled' }
  | { readonly status: 'failed'; readonly message: string };

export function photoAccessMessage(use: ImageUse): string {
  return `Photo access is turned off. Allow access to your photos in the phone's settings to ${use.purpose}.`;
}

/** The picked photo could not be scaled or re-encoded; the original is never sent instead. */
class PhotoPreparationError extends Error {}

/** What the merchant reads when the gallery or the photo cannot be used. */
export function photoFailureMessage(error: unknown, use: ImageUse): string {
  if (error instanceof PhotoPreparationError) {
    return `Could not prepare the photo: ${error.message}`;
  }
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${errorMessage(error)}`;
  if (/permission/i.test(text)) return photoAccessMessage(use);
  return `Could not open the photo: ${errorMessage(error)}`;
}

/** The upload's file name: the picked name (or the last path segment), with the saved format's extension. */
export function imageFileName(
  fileName: string | null | undefined,
  uri: string,
  format: ImageFormat,
  fallbackName: string,
): string {
  // A blob: or data: address names no file.
  const segment = /^(blob|data):/i.test(uri)
    ? ''
    : uri
        .split(/[/\\?#]/)
        .filter(Boolean)
        .pop();
  const source = fileName?.trim() || segment || '';
  const base = source.replace(/\.[^.]*$/, '').replace(/[\\/"\r\n]/g, '_') || fallbackName;
  return `${base}.${format === 'png' ? 'png' : 'jpg'}`;
}

function saveFormatFor(asset: ImagePickerAsset, use: ImageUse): ImageFormat {
  if (!use.keepsPng) return 'jpeg';
  const name = `${asset.fileName ?? ''} ${asset.file?.name ?? ''} ${asset.mimeType ?? ''}`;
  return /png/i.test(name) ? 'png' : 'jpeg';
}

/**
 * Scales a photo to the use's width (never enlarging it) and re-encodes it at its quality.
 * Only the width is given: the height follows the proportions (the web manipulator reads a
 * null height as 0).
 */
async function prepare(asset: ImagePickerAsset, use: ImageUse, format: ImageFormat) {
  const { ImageManipulator, SaveFormat } = await loadManipulator();
  const render = async (resize: boolean) => {
    const context = ImageManipulator.manipulate(asset.uri);
    if (resize) context.resize({ width: use.maxWidth });
    return context.renderAsync();
  };
  const scaled = asset.width > use.maxWidth;
  let image = await render(scaled);
  // Some galleries report no width, or a wrong one; the decoded image tells.
  if (!scaled && image.width > use.maxWidth) image = await render(true);
  if (image.width > use.maxWidth) {
    throw new Error(`it is still ${image.width} px wide after scaling`);
  }
  return image.saveAsync({
    compress: use.quality,
    format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
  });
}

async function prepared(asset: ImagePickerAsset, use: ImageUse, format: ImageFormat) {
  try {
    const saved = await prepare(asset, use, format);
    if (Platform.OS !== 'web') return { uri: saved.uri, blob: undefined };
    // The web manipulator hands back a blob: URL; its bytes travel with the file so the upload
    // never depends on that URL staying alive.
    return { uri: saved.uri, blob: await (await fetch(saved.uri)).blob() };
  } catch (error) {
    throw new PhotoPreparationError(errorMessage(error));
  }
}

async function fileFor(asset: ImagePickerAsset, use: ImageUse): Promise<ImagePick> {
  const format = saveFormatFor(asset, use);
  const own = asset.fileName?.trim() || asset.file?.name;
  const name = imageFileName(own, asset.uri, format, use.fallbackName);
  const saved = await prepared(asset, use, format);
  return { status: 'picked', file: pickedFile(saved.uri, name, saved.blob), previewUri: saved.uri };
}

/** One photo from the gallery (never the camera), ready to upload for the given use; never throws. */
export async function pickImage(use: ImageUse): Promise<ImagePick> {
  try {
    const ImagePicker = await loadPicker();
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { status: 'cancelled' };
    return await fileFor(asset, use);
  } catch (error) {
    return { status: 'failed', message: photoFailureMessage(error, use) };
  }
}
