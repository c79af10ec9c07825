/** The answer of a form check: the controllers use the flag, the screens show the message. */
export class ValidationResult {
  constructor(
    readonly isValid: boolean,
    /** Absent when valid. */
    readonly message?: string,
  ) {}
}
