import * as ImagePicker from 'expo-image-picker';
import type { PickedFile } from '@/core/network/multipart';
import { pickedFromAsset } from '../models/profile-view';

/**
 * One photo from the gallery, sent as picked: no width limit and no re-compression.
 * Answers null when the merchant cancels.
 */
export async function pickFromGallery(): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? pickedFromAsset(asset) : null;
}
