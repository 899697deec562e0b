import { UnreadableReplyError } from '@/core/format/json';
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
    return new UserModel(
      optionalInteger(json.id, 'id'),
      textForm(json.name),
      textForm(json.email),
      textForm(json.mobile),
      textForm(json.role) ?? MERCHANT_ROLE,
      textForm(json.avatar),
      // 1 counts as verified; the text "1" does not.
      json.email_verified === true || json.email_verified === 1,
      textForm(json.account_status),
      textForm(json.created_at),
    );
  }

  /** Stands in when a reply carries no user: a merchant with nothing else known. */
  static defaultUser(): UserModel {
    return UserModel.fromJson({});
  }
}
