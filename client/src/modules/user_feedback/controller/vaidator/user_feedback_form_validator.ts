/*
 * Turns a feedback text into a verdict and the message to show. Emptiness is tested first, because
 * a length of 0 is also below the minimum and would otherwise get that message.
 */
import { ValidationResult } from '@/utils/ValidationResult';

export const FEEDBACK_MIN_LENGTH = 5;
export const FEEDBACK_MAX_LENGTH = 1000;

export class UserFeedbackFormValidator {
  /** 5 to 1000 UTF-16 code units, the way the server counts them too. */
  static validateFeedback(text: string): ValidationResult {
    if (text.length === 0) return new ValidationResult(false, 'Please Enter your review');
    if (text.length < FEEDBACK_MIN_LENGTH) {
      return new ValidationResult(false, 'Review length minimum 5 character');
    }
    if (text.length > FEEDBACK_MAX_LENGTH) {
      return new ValidationResult(false, 'Review length maximum 1000 character');
    }
    return new ValidationResult(true);
  }
}
