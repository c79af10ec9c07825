import { ValidationResult } from '@/utils/ValidationResult';

/** Only emptiness is checked: a user name of one blank is sent as it is. */
export class AuthenticationFormValidator {
  static validateUserName(text: string): ValidationResult {
    return text === ''
      ? new ValidationResult(false, 'Please enter proper username')
      : new ValidationResult(true);
  }

  static validateUserPassword(text: string): ValidationResult {
    return text === ''
      ? new ValidationResult(false, 'Please enter proper password')
      : new ValidationResult(true);
  }
}
