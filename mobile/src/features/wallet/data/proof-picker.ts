import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { pickedFile, type PickedFile } from '@/core/network/multipart';

export const PROOF_MAX_WIDTH = 1600;
export const PROOF_QUALITY = 0.85;

/** The proof's name once re-encoded: its own base name with the JPEG extension it now has. */
export function proofFileName(original: string | null | undefined, uri: string): string {
  // A data: or blob: address names nothing a merchant would recognise.
  const fromUri = /^(data|blob):/i.test(uri)
    ? ''
    : uri
        .split(/[/\\?#]/)
        .filter(Boolean)
        .pop();
  const source = original?.trim() || fromUri || 'payment-proof';
  const base = source.replace(/\.[^.]*$/, '') || 'payment-proof';
  return `${base}.jpg`;
}

/**
 * Opens the gallery for one photo and scales it to at most 1600 px wide, re-encoded at quality
 * 85 (the picker has no width limit of its own). Null when the merchant cancels.
 */
export async function pickProofImage(): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];

  try {
    return await scaledProof(asset);
  } catch {
    // A photo the manipulator cannot read still goes as picked; the server checks the image.
    const name = asset.fileName?.trim() || asset.file?.name || proofFileName(null, asset.uri);
    return pickedFile(asset.uri, name, Platform.OS === 'web' ? asset.file : undefined);
  }
}

async function scaledProof(asset: ImagePicker.ImagePickerAsset): Promise<PickedFile> {
  const context = ImageManipulator.manipulate(asset.uri);
  if (!(asset.width > 0 && asset.width <= PROOF_MAX_WIDTH)) {
    // An unknown width is measured first, so a small image is never blown up.
    const measured = asset.width > 0 ? asset.width : (await context.renderAsync()).width;
    if (measured > PROOF_MAX_WIDTH) context.resize({ width: PROOF_MAX_WIDTH });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PROOF_QUALITY, format: SaveFormat.JPEG });
  const name = proofFileName(asset.fileName ?? asset.file?.name, asset.uri);

  if (Platform.OS !== 'web') return pickedFile(saved.uri, name);
  // The web manipulator hands back a blob: URL; its bytes travel with the file so the upload
  // never depends on that URL staying alive.
  const blob = await (await fetch(saved.uri)).blob();
  return pickedFile(saved.uri, name, blob);
}
