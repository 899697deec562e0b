import type { AppContext } from '../app-context.js';
import { loadMerchant } from '../auth/auth-queries.js';
import type { AuthInfo } from '../auth/auth-guard.js';
import type { FormInput } from '../http/multipart.js';
import { chargeUploads } from '../uploads/upload-quota.js';
import { readProfileForm } from './profile-form.js';
import { saveProfile } from './profile-store.js';

/**
 * New pictures are stored first; the rows then point at them, and only then do the old ones
 * go. A failed save takes its new pictures with it, so nothing is left unreferenced.
 */
export async function updateProfile(
  ctx: Pick<AppContext, 'db' | 'config' | 'now' | 'uploads'>,
  auth: AuthInfo,
  address: string,
  form: FormInput,
): Promise<void> {
  const { merchantId, userId } = auth;
  const { changes, check } = readProfileForm(form.fields);
  check.throwIfAny();
  await chargeUploads(ctx, { merchantId, address }, form);

  const before = await loadMerchant(ctx.db, merchantId);
  const { logo: logoFile, banner: bannerFile } = form.images;
  const logo = logoFile
    ? await ctx.uploads.save('logos', logoFile.buffer, logoFile.kind)
    : undefined;
  const banner = bannerFile
    ? await ctx.uploads.save('banners', bannerFile.buffer, bannerFile.kind)
    : undefined;
  try {
    await saveProfile(ctx.db, { merchantId, userId }, changes, { logo, banner });
  } catch (error) {
    await Promise.all([ctx.uploads.remove(logo ?? null), ctx.uploads.remove(banner ?? null)]);
    throw error;
  }
  if (logo) await ctx.uploads.remove(before.merchant.logo);
  if (banner) await ctx.uploads.remove(before.merchant.banner);
}
