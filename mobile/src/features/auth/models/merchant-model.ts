import { UnreadableReplyError } from '@/core/format/json';
import {
  isJsonObject,
  objectOrEmpty,
  optionalInteger,
  optionalNumber,
  textForm,
  type JsonObject,
} from './json-fields';

/** The merchant's store, with its owner and wallet summary folded in. */
export class MerchantModel {
  private constructor(
    readonly id: number | undefined,
    readonly businessName: string | undefined,
    readonly merchantType: string | undefined,
    readonly status: string | undefined,
    readonly isOpen: boolean,
    readonly canReceiveOrders: boolean,
    readonly commissionRate: number | undefined,
    readonly address: string | undefined,
    readonly description: string | undefined,
    readonly logo: string | undefined,
    readonly ratingAvg: number | undefined,
    readonly walletBalance: number | undefined,
    readonly walletStatus: string | undefined,
    readonly walletLabel: string | undefined,
    readonly ownerName: string | undefined,
    readonly ownerPhone: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MerchantModel {
    if (!isJsonObject(json)) throw new UnreadableReplyError('Expected "merchant" to be an object');
    const owner = objectOrEmpty(json.owner, 'owner');
    const wallet = objectOrEmpty(json.wallet, 'wallet');
    const nestedBalance = optionalNumber(wallet.balance, 'wallet.balance');
    return new MerchantModel(
      optionalInteger(json.id, 'id'),
      textForm(json.business_name),
      textForm(json.merchant_type),
      textForm(json.status),
      // Only the JSON value true opens the store; 1 or "true" do not.
      json.is_open === true,
      json.can_receive_orders === true,
      optionalNumber(json.commission_rate, 'commission_rate'),
      textForm(json.address),
      textForm(json.description),
      textForm(json.logo),
      optionalNumber(json.rating_avg, 'rating_avg'),
      nestedBalance ?? optionalNumber(json.wallet_balance, 'wallet_balance'),
      textForm(wallet.status),
      textForm(wallet.label),
      textForm(owner.name),
      textForm(owner.phone),
    );
  }
}
