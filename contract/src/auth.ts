/*
 * Declares the schemas for registering, signing in and changing a password, and for the user,
 * merchant and session data. Each exported schema has a static type of the same name derived from
 * it, so a field is changed in one place. The larger shapes are built from the smaller: a merchant
 * embeds the wallet standing, an account holds user and merchant, and a session adds its token to
 * the account.
 */
import { Type, type Static } from 'typebox';
import { Composite, Money, Nullable, StringEnum, Timestamp } from './common.ts';
import { MERCHANT_TYPES, PASSWORD_MAX_LENGTH, WALLET_LEVELS } from './constants.ts';

/**
 * This sets only an upper bound. A field built from it must be present unless marked optional, but
 * an empty string passes the schema.
 */
const text = (maxLength: number) => Type.String({ maxLength });

/**
 * The merchant type is plain text here, while Merchant limits it to the listed types, so an
 * unlisted one still passes this schema.
 */
export const RegisterBody = Type.Object({
  full_name: text(120),
  mobile_number: text(32),
  email: text(254),
  password: text(PASSWORD_MAX_LENGTH),
  business_name: text(150),
  merchant_type: text(32),
  address: Type.Optional(text(500)),
});
export type RegisterBody = Static<typeof RegisterBody>;

/**
 * One field takes either identifier, so its limit is the email's 254 and not the mobile number's
 * 32; a lower one would shut out long addresses that registration accepts.
 */
export const LoginBody = Type.Object({
  mobile_number_or_email: text(254),
  password: text(PASSWORD_MAX_LENGTH),
});
export type LoginBody = Static<typeof LoginBody>;

/** A signed-in merchant's new password, checked against the one they sign in with now. */
export const ChangePasswordBody = Type.Object({
  current_password: text(PASSWORD_MAX_LENGTH),
  new_password: text(PASSWORD_MAX_LENGTH),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  role: Type.String(),
  avatar: Nullable(Type.String()),
  email_verified: Type.Boolean(),
  account_status: Type.String(),
  created_at: Timestamp,
});
export type User = Static<typeof User>;

/** Where a store's wallet stands, and what that means for its orders. */
export const WalletStanding = Type.Object({
  status: StringEnum(WALLET_LEVELS),
  label: Type.String(),
  message: Type.String(),
  can_receive_orders: Type.Boolean(),
});
export type WalletStanding = Static<typeof WalletStanding>;

/**
 * Composite makes the wallet one flat object: balance beside status, label, message and
 * can_receive_orders. The balance and can_receive_orders also stand on the merchant itself, and
 * nothing in the schema ties the two copies together.
 */
export const Merchant = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  business_name: Type.String(),
  merchant_type: StringEnum(MERCHANT_TYPES),
  merchant_type_label: Type.String(),
  status: Type.String(),
  is_open: Type.Boolean(),
  can_receive_orders: Type.Boolean(),
  commission_rate: Type.Number(),
  address: Type.String(),
  description: Type.String(),
  logo: Nullable(Type.String()),
  banner: Nullable(Type.String()),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  rating_avg: Type.Number(),
  wallet_balance: Money,
  wallet: Composite([Type.Object({ balance: Money }), WalletStanding]),
  owner: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
  }),
  created_at: Timestamp,
  updated_at: Timestamp,
});
export type Merchant = Static<typeof Merchant>;

export const Account = Type.Object({
  user: User,
  merchant: Merchant,
  permissions: Type.Array(Type.String()),
});
export type Account = Static<typeof Account>;

/**
 * The token fields and the account's members sit side by side in one object, so a member added to
 * Account appears here too. A bare intersection would not do for the contract check, which closes
 * each object schema to undeclared members: each half would then refuse the other's.
 */
export const Session = Composite([
  Type.Object({ token: Type.String(), token_type: Type.String(), expires_at: Timestamp }),
  Account,
]);
export type Session = Static<typeof Session>;
