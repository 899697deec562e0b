import type { User } from '@velmora/contract';
import { UnreadableReplyError, type Unchecked } from '@/core/format/json';
import { isJsonObject, optionalInteger, textForm, type JsonObject } from './json-fields';

export const MERCHANT_ROLE = 'merchant';

/** The signed-in account as the server describes it. */
export class UserModel {
  private constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly email: string | undefined,
    readonly mobile: string | undefined,
    readonly role: string,
    readonly avatar: string | undefined,
    readonly emailVerified: boolean,
    readonly accountStatus: string | undefined,
    readonly createdAt: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserModel {
    if (!isJsonObject(json)) throw new UnreadableReplyError('Expected "user" to be an object');
    const user: Unchecked<User> = json;
    return new UserModel(
      optionalInteger(user.id, 'id'),
      textForm(user.name),
      textForm(user.email),
      textForm(user.mobile),
      textForm(user.role) ?? MERCHANT_ROLE,
      textForm(user.avatar),
      // 1 counts as verified; the text "1" does not.
      user.email_verified === true || user.email_verified === 1,
      textForm(user.account_status),
      textForm(user.created_at),
    );
  }

  /** Stands in when a reply carries no user: a merchant with nothing else known. */
  static defaultUser(): UserModel {
    return UserModel.fromJson({});
  }
}
