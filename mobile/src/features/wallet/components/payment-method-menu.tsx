import { SelectField } from '@/core/widgets/select-field';
import { PAYMENT_METHODS, paymentMethodFrom, type PaymentMethodCode } from '../models/topup-form';

export interface PaymentMethodMenuProps {
  value: PaymentMethodCode;
  onChange: (method: PaymentMethodCode) => void;
}

const OPTIONS = PAYMENT_METHODS.map(({ code, label }) => ({ value: code, label }));

/** The payment-method drop-down over the four methods; an empty choice falls back to GCash. */
export function PaymentMethodMenu({ value, onChange }: PaymentMethodMenuProps) {
  return (
    <SelectField
      label="Payment method"
      value={value}
      options={OPTIONS}
      onChange={(choice) => onChange(paymentMethodFrom(choice))}
    />
  );
}
