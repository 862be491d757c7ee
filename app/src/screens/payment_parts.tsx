import { ChoiceChips } from '../components/common';

// What the party payment form and a karigar's pay dialog show alike.

const PAYMENT_MODES = ['Cash', 'Bank', 'UPI', 'Cheque'] as const;

/** The payment's mode as chips. */
export function ModeChips({ value, onChange }: { value: string; onChange: (mode: string) => void }) {
  return (
    <ChoiceChips
      label="Mode"
      className="mode-chips"
      value={value}
      choices={PAYMENT_MODES}
      onChange={onChange}
    />
  );
}
