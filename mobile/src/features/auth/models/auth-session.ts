import type { MerchantModel } from './merchant-model';
import type { UserModel } from './user-model';

/** What a sign-in, a registration or an account lookup answers. */
export class AuthSession {
  constructor(
    readonly token: string,
    readonly user: UserModel,
    readonly merchant: MerchantModel | undefined,
    readonly permissions: readonly string[],
    readonly expiresAt: string | undefined,
  ) {
    Object.freeze(this);
  }
}
