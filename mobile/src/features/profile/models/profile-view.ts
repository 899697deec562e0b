import { asFlag, asMap, asText, type JsonMap } from '@/core/format/json';
import { pickedFile, type MultipartForm, type PickedFile } from '@/core/network/multipart';

/** Text of a key as the server sent it (5 → "5"), or the fallback when it is missing or null. */
function textOr(map: JsonMap, key: string, fallback: string): string {
  return asText(map[key], fallback);
}

/** An image URL, only when there is one to load. */
function imageUrl(map: JsonMap, key: string): string | null {
  const url = textOr(map, key, '');
  return url === '' ? null : url;
}

export interface ProfileView {
  readonly name: string;
  readonly logoUrl: string | null;
  readonly initial: string;
  readonly coverUrl: string | null;
  readonly email: string;
  readonly phone: string;
  readonly statusLabel: string;
  readonly isOpen: boolean;
  readonly openSubtitle: string;
  readonly walletLabel: string;
  readonly balanceText: string;
  readonly commissionText: string;
}

/** The first character of the store's name, upper-cased; "M" when there is no name. */
export function avatarInitial(profile: JsonMap): string {
  const first = Array.from(textOr(profile, 'business_name', ''))[0];
  return first === undefined ? 'M' : first.toUpperCase();
}

/** What the Store tab shows for one profile, every fallback applied. */
export function profileView(profile: JsonMap): ProfileView {
  const owner = asMap(profile.owner);
  const wallet = asMap(profile.wallet);
  const status = textOr(profile, 'status', 'pending');
  // Open only for the JSON value true: 1 or "true" leave the store shown closed.
  const isOpen = asFlag(profile.is_open);
  return {
    name: textOr(profile, 'business_name', 'Store'),
    logoUrl: imageUrl(profile, 'logo'),
    initial: avatarInitial(profile),
    coverUrl: imageUrl(profile, 'banner'),
    email: textOr(owner, 'email', ''),
    phone: textOr(owner, 'phone', ''),
    statusLabel: status === 'approved' ? 'Approved' : status,
    isOpen,
    openSubtitle: isOpen ? 'Accepting orders' : 'Closed',
    walletLabel: textOr(wallet, 'label', ''),
    // The balance is shown as sent, not through the peso formatter: 12.5 → "₱12.5".
    balanceText: `₱${textOr(wallet, 'balance', '0')}`,
    commissionText: `${textOr(profile, 'commission_rate', '0')}%`,
  };
}

export interface ProfileFormFields {
  readonly businessName: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly address: string;
  readonly description: string;
}

/** The edit form as it opens, filled from the profile on screen. */
export function initialFormFields(profile: JsonMap): ProfileFormFields {
  const owner = asMap(profile.owner);
  return {
    businessName: textOr(profile, 'business_name', ''),
    ownerName: textOr(owner, 'name', ''),
    phone: textOr(owner, 'phone', ''),
    address: textOr(profile, 'address', ''),
    description: textOr(profile, 'description', ''),
  };
}

export interface ProfilePicks {
  readonly logo: PickedFile | null;
  readonly cover: PickedFile | null;
}

/**
 * The update as the server receives it, in this order: the five texts trimmed (an emptied field
 * goes as empty text, never left out), then the logo and the cover when they were picked.
 */
export function profileUpdateForm(fields: ProfileFormFields, picks: ProfilePicks): MultipartForm {
  const form: Record<string, string | PickedFile> = {
    business_name: fields.businessName.trim(),
    owner_name: fields.ownerName.trim(),
    phone: fields.phone.trim(),
    address: fields.address.trim(),
    description: fields.description.trim(),
  };
  if (picks.logo) form.logo = picks.logo;
  if (picks.cover) form.banner = picks.cover;
  return form;
}

/** Turns a picker's asset into a file part; the web picker hands over the file itself. */
export function pickedFromAsset(asset: {
  uri: string;
  fileName?: string | null;
  file?: Blob | null;
}): PickedFile {
  const fromFile = asset.file && 'name' in asset.file ? String(asset.file.name) : '';
  // A blob: or data: address carries no file name worth keeping.
  const fromPath = /^(blob|data):/.test(asset.uri)
    ? ''
    : (asset.uri.split(/[?#]/)[0].split('/').pop() ?? '');
  const name = asset.fileName || fromFile || fromPath || 'image.jpg';
  return pickedFile(asset.uri, name, asset.file ?? undefined);
}
