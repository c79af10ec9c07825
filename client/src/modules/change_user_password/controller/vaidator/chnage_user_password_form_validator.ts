import { ValidationResult } from '@/utils/ValidationResult';

export class ChangeUserPasswordFormValidator {
  /** At least three characters; blanks count like any other character. */
  static validatePassword(text: string): ValidationResult {
    if (text.length === 0) return new ValidationResult(false, 'Please Enter password');
    if (text.length < 3) return new ValidationResult(false, 'Password length minimum 3 digit');
    return new ValidationResult(true);
  }
}
