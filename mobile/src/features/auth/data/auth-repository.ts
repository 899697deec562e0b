import type { Account, Session } from '@velmora/contract';
import { UnreadableReplyError, type Unchecked } from '@/core/format/json';
import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { ApiClient } from '@/core/network/api-client';
import { AuthSession } from '../models/auth-session';
import { isJsonObject, objectOrEmpty, textForm, textList } from '../models/json-fields';
import { MerchantModel } from '../models/merchant-model';
import { UserModel } from '../models/user-model';

export interface RegisterArgs {
  address: string;
  businessName: string;
  email: string;
  fullName: string;
  merchantType: string;
  mobileNumber: string;
  password: string;
}

function accountFrom(
  data: Unchecked<Account>,
): Pick<AuthSession, 'user' | 'merchant' | 'permissions'> {
  const { user, merchant, permissions } = data;
  return {
    user: isJsonObject(user) ? UserModel.fromJson(user) : UserModel.defaultUser(),
    merchant: isJsonObject(merchant) ? MerchantModel.fromJson(merchant) : undefined,
    permissions: textList(permissions, 'permissions'),
  };
}

/** The account endpoints: sign in, register a store, who am I, sign out. */
export class AuthRepository {
  constructor(private readonly _client: ApiClient) {}

  async login(identifier: string, password: string): Promise<AuthSession> {
    const { data } = await this._client.post('POST /merchant/auth/login', {
      body: { mobile_number_or_email: identifier, password },
    });
    if (!isJsonObject(data)) throw new UnreadableReplyError('Invalid login response');
    return this._sessionFromData(data);
  }

  async register(args: RegisterArgs): Promise<AuthSession> {
    // The server reads the fields in this order.
    const { data } = await this._client.post('POST /merchant/auth/register', {
      body: {
        full_name: args.fullName,
        mobile_number: args.mobileNumber,
        email: args.email,
        password: args.password,
        business_name: args.businessName,
        merchant_type: args.merchantType,
        address: args.address,
      },
    });
    if (!isJsonObject(data)) throw new UnreadableReplyError('Invalid register response');
    return this._sessionFromData(data);
  }

  /** The account behind the stored token; the token itself is not in the answer. */
  async me(): Promise<AuthSession> {
    const { data } = await this._client.get('GET /merchant/auth/me');
    const { user, merchant, permissions } = accountFrom(objectOrEmpty(data, 'data'));
    return new AuthSession('', user, merchant, permissions, undefined);
  }

  /** Tells the server; the local sign-out goes on whatever it answers, online or not. */
  async logout(): Promise<void> {
    try {
      await this._client.post('POST /auth/logout');
    } catch {
      // Nothing to report: the token is dropped locally either way.
    }
  }

  private _sessionFromData(session: Unchecked<Session>): AuthSession {
    const { user, merchant, permissions } = accountFrom(session);
    return new AuthSession(
      textForm(session.token) ?? '',
      user,
      merchant,
      permissions,
      textForm(session.expires_at),
    );
  }
}

/** The one AuthRepository, over the app's one ApiClient. */
export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (registry) => new AuthRepository(registry.read(apiClientProvider)),
);
