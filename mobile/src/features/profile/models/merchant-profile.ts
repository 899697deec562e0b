import type { Merchant } from '@velmora/contract';
import { asFlag, asText, asUnchecked } from '@/core/format/json';

/** The store's profile, read once at the repository; members keep the service's names. */
export interface MerchantProfile {
  /** Each text null when the service sent none with a text form (a 5 reads "5"). */
  readonly business_name: string | null;
  readonly address: string | null;
  readonly description: string | null;
  readonly status: string | null;
  /** Only the JSON value true is open. */
  readonly is_open: boolean;
  readonly commission_rate: string | null;
  /** Picture addresses, null when there is none to load. */
  readonly logo: string | null;
  readonly banner: string | null;
  readonly owner: {
    readonly name: string | null;
    readonly email: string | null;
    readonly phone: string | null;
  };
  readonly wallet: { readonly label: string | null; readonly balance: string | null };
}

/** The value's text form ("" kept), or null when it has none. */
function textForm(value: unknown): string | null {
  const text = asText(value);
  return text === '' && typeof value !== 'string' ? null : text;
}

function imageUrl(value: unknown): string | null {
  const url = asText(value);
  return url === '' ? null : url;
}

export function readMerchantProfile(value: unknown): MerchantProfile {
  const profile = asUnchecked<Merchant>(value);
  const owner = asUnchecked<Merchant['owner']>(profile.owner);
  const wallet = asUnchecked<Merchant['wallet']>(profile.wallet);
  return {
    business_name: textForm(profile.business_name),
    address: textForm(profile.address),
    description: textForm(profile.description),
    status: textForm(profile.status),
    is_open: asFlag(profile.is_open),
    commission_rate: textForm(profile.commission_rate),
    logo: imageUrl(profile.logo),
    banner: imageUrl(profile.banner),
    owner: {
      name: textForm(owner.name),
      email: textForm(owner.email),
      phone: textForm(owner.phone),
    },
    wallet: { label: textForm(wallet.label), balance: textForm(wallet.balance) },
  };
}
