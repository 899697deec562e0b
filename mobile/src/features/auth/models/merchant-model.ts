/*
 * Turns the untyped merchant object of a server reply into one flat, frozen record. The private
 * constructor leaves fromJson as the way to build it, so an instance has passed the checks of the
 * json-fields readers. Numbers and nested objects of the wrong JSON type throw and no instance
 * results, while text members accept other types and keep their text form.
 */
import type { Merchant } from '@velmora/contract';
import { UnreadableReplyError, type Unchecked } from '@/core/format/json';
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
  /**
   * Neighbouring parameters share the type string | undefined, so two swapped arguments in
   * fromJson would still compile; both lists must change together.
   */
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
    const merchant: Unchecked<Merchant> = json;
    const owner: Unchecked<Merchant['owner']> = objectOrEmpty(merchant.owner, 'owner');
    const wallet: Unchecked<Merchant['wallet']> = objectOrEmpty(merchant.wallet, 'wallet');
    // The nested balance wins even at zero, since ?? passes over only a missing one: a wallet
    // balance of 0 beside a wallet_balance of 50 gives 0.
    const nestedBalance = optionalNumber(wallet.balance, 'wallet.balance');
    return new MerchantModel(
      optionalInteger(merchant.id, 'id'),
      textForm(merchant.business_name),
      textForm(merchant.merchant_type),
      textForm(merchant.status),
      // Only the JSON value true opens the store; 1 or "true" do not.
      merchant.is_open === true,
      merchant.can_receive_orders === true,
      optionalNumber(merchant.commission_rate, 'commission_rate'),
      textForm(merchant.address),
      textForm(merchant.description),
      textForm(merchant.logo),
      optionalNumber(merchant.rating_avg, 'rating_avg'),
      nestedBalance ?? optionalNumber(merchant.wallet_balance, 'wallet_balance'),
      textForm(wallet.status),
      textForm(wallet.label),
      textForm(owner.name),
      textForm(owner.phone),
    );
  }
}
