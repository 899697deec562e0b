import type { Merchant } from '@velmora/contract';
import { fieldsOf } from '@/core/format/fields';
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
    const merchant = fieldsOf<Merchant>(json);
    const owner = objectOrEmpty(merchant, 'owner');
    const wallet = objectOrEmpty(merchant, 'wallet');
    const nestedBalance = optionalNumber(wallet, 'balance', 'wallet.balance');
    return new MerchantModel(
      optionalInteger(merchant, 'id'),
      textForm(merchant.value('business_name')),
      textForm(merchant.value('merchant_type')),
      textForm(merchant.value('status')),
      // Only the JSON value true opens the store; 1 or "true" do not.
      merchant.flag('is_open'),
      merchant.flag('can_receive_orders'),
      optionalNumber(merchant, 'commission_rate'),
      textForm(merchant.value('address')),
      textForm(merchant.value('description')),
      textForm(merchant.value('logo')),
      optionalNumber(merchant, 'rating_avg'),
      nestedBalance ?? optionalNumber(merchant, 'wallet_balance'),
      textForm(wallet.value('status')),
      textForm(wallet.value('label')),
      textForm(owner.value('name')),
      textForm(owner.value('phone')),
    );
  }
}
