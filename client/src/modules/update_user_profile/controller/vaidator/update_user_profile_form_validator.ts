import { AuthenticationFormValidator } from '@/modules/authentication/controller/vaidator/authentication_form_validator';
import { ValidationResult } from '@/utils/ValidationResult';

// Whole text, case-sensitive.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

// What reads as a decimal number: an optional sign, digits with at most one point,
// an optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export const UpdateUserProfileFormValidator = {
  /** The login form's user-name check: only emptiness. */
  validateFullName(text: string): ValidationResult {
    return AuthenticationFormValidator.validateUserName(text);
  },

  validatePhoneNumber(text: string): ValidationResult {
    if (text === '') return new ValidationResult(false, 'No Phone Number Found');
    if (!UpdateUserProfileFormValidator.isNumeric(text)) {
      return new ValidationResult(false, 'Invalid Phone Number');
    }
    return new ValidationResult(true);
  },

  /** Whether the text, blanks around it aside, reads as a decimal number. */
  isNumeric(text: string): boolean {
    return DECIMAL.test(text.trim());
  },

  validateEmailAddress(text: string): ValidationResult {
    if (text === '') return new ValidationResult(false, 'No Email Address Found');
    if (!UpdateUserProfileFormValidator.isValidEmail(text)) {
      return new ValidationResult(false, 'Please enter valid email address');
    }
    return new ValidationResult(true);
  },

  isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  },
} as const;
