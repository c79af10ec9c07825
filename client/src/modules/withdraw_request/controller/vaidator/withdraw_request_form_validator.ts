import { ValidationResult } from '@/utils/ValidationResult';

export const WithdrawRequestFormValidator = {
  /** Only emptiness is checked: the server judges the amount itself. */
  validateAmountField(text: string): ValidationResult {
    return text === ''
      ? new ValidationResult(false, 'Please enter amount')
      : new ValidationResult(true);
  },
} as const;
