import { MIN_TOPUP } from '@velmora/contract/constants';
import type { EndpointForm } from '@/core/network/endpoints';
import { decimal, type PickedFile } from '@/core/network/multipart';

export const PAYMENT_METHODS = [
  { code: 'gcash', label: 'GCash' },
  { code: 'maya', label: 'Maya' },
  { code: 'bank_transfer', label: 'Bank transfer' },
  { code: 'cash', label: 'Cash' },
] as const;

export type PaymentMethodCode = (typeof PAYMENT_METHODS)[number]['code'];

export const DEFAULT_PAYMENT_METHOD: PaymentMethodCode = 'gcash';
export const MINIMUM_TOPUP = Number(MIN_TOPUP);
export const AMOUNT_ERROR = 'Minimum top-up is ₱50';
export const PROOF_REQUIRED = 'Upload payment proof image';

/** The drop-down's choice; an empty or unknown one falls back to GCash. */
export function paymentMethodFrom(choice: unknown): PaymentMethodCode {
  return PAYMENT_METHODS.find((m) => m.code === choice)?.code ?? DEFAULT_PAYMENT_METHOD;
}

export function paymentMethodLabel(code: PaymentMethodCode): string {
  return PAYMENT_METHODS.find((m) => m.code === code)?.label ?? code;
}

// Plain decimal notation only: "0x40", "Infinity" or "1,000" are not amounts a merchant typed.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The amount text, trimmed, as a number; null when it is not a finite decimal number. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The amount field's message, or null when the amount may be sent. There is no upper limit. */
export function amountError(text: string): string | null {
  const value = parseAmount(text);
  return value === null || value < MINIMUM_TOPUP ? AMOUNT_ERROR : null;
}

export interface TopupFormState {
  amountText: string;
  method: PaymentMethodCode;
  referenceText: string;
  notesText: string;
  proof: PickedFile | null;
}

export const initialTopupForm: TopupFormState = {
  amountText: '',
  method: DEFAULT_PAYMENT_METHOD,
  referenceText: '',
  notesText: '',
  proof: null,
};

/** Cash needs no proof; every other method does. */
export function needsProof(method: PaymentMethodCode): boolean {
  return method !== 'cash';
}

export type TopupCheck =
  | { ok: true }
  | { ok: false; field: 'amount'; message: string }
  | { ok: false; field: 'proof'; message: string };

/** The checks of a submission, in the order the merchant meets them. */
export function checkTopup(state: TopupFormState): TopupCheck {
  const amount = amountError(state.amountText);
  if (amount !== null) return { ok: false, field: 'amount', message: amount };
  if (needsProof(state.method) && state.proof === null) {
    return { ok: false, field: 'proof', message: PROOF_REQUIRED };
  }
  return { ok: true };
}

/** A top-up request as the service reads it. */
export type TopupUpload = EndpointForm<'POST /merchant/topups'>;

/**
 * The request as the server receives it. The reference and notes always go, empty when not given;
 * a proof picked before switching to cash still goes.
 */
export function buildTopupForm(state: TopupFormState): TopupUpload {
  const amount = parseAmount(state.amountText);
  if (amount === null) throw new RangeError('The top-up amount is not a number');
  return {
    amount: decimal(amount),
    payment_method: state.method,
    reference_number: state.referenceText.trim(),
    notes: state.notesText.trim(),
    ...(state.proof ? { proof_image: state.proof } : {}),
  };
}
