import type { MerchantProfile } from './merchant-profile';
import type { EndpointForm } from '@/core/network/endpoints';
import type { PickedFile } from '@/core/network/multipart';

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
export function avatarInitial(profile: MerchantProfile): string {
  const first = Array.from(profile.business_name ?? '')[0];
  return first === undefined ? 'M' : first.toUpperCase();
}

/** What the Store tab shows for one profile, every fallback applied. */
export function profileView(profile: MerchantProfile): ProfileView {
  const status = profile.status ?? 'pending';
  const isOpen = profile.is_open;
  return {
    name: profile.business_name ?? 'Store',
    logoUrl: profile.logo,
    initial: avatarInitial(profile),
    coverUrl: profile.banner,
    email: profile.owner.email ?? '',
    phone: profile.owner.phone ?? '',
    statusLabel: status === 'approved' ? 'Approved' : status,
    isOpen,
    openSubtitle: isOpen ? 'Accepting orders' : 'Closed',
    walletLabel: profile.wallet.label ?? '',
    // The balance is shown as sent, not through the peso formatter: 12.5 → "₱12.5".
    balanceText: `₱${profile.wallet.balance ?? '0'}`,
    commissionText: `${profile.commission_rate ?? '0'}%`,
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
export function initialFormFields(profile: MerchantProfile): ProfileFormFields {
  return {
    businessName: profile.business_name ?? '',
    ownerName: profile.owner.name ?? '',
    phone: profile.owner.phone ?? '',
    address: profile.address ?? '',
    description: profile.description ?? '',
  };
}

export interface ProfilePicks {
  readonly logo: PickedFile | null;
  readonly cover: PickedFile | null;
}

/** A profile update as the service reads it. */
export type ProfileUpload = EndpointForm<'POST /merchant/profile/update'>;

/**
 * The update as the server receives it, in this order: the five texts trimmed (an emptied field
 * goes as empty text, never left out), then the logo and the cover when they were picked.
 */
export function profileUpdateForm(fields: ProfileFormFields, picks: ProfilePicks): ProfileUpload {
  return {
    business_name: fields.businessName.trim(),
    owner_name: fields.ownerName.trim(),
    phone: fields.phone.trim(),
    address: fields.address.trim(),
    description: fields.description.trim(),
    ...(picks.logo ? { logo: picks.logo } : {}),
    ...(picks.cover ? { banner: picks.cover } : {}),
  };
}
