/*
 * Pins which texts the profile form accepts and the exact message a refused text gets. Each table
 * pairs an input with its expected message, and undefined in that column means the text is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { UpdateUserProfileFormValidator as V } from './update_user_profile_form_validator';

describe('UpdateUserProfileFormValidator', () => {
  // A single blank counts as a name: nothing is trimmed before the emptiness check.
  it.each([
    ['', 'Please enter proper username'],
    [' ', undefined],
    ['Dana', undefined],
  ])('full name "%s" gives %s', (text, message) => {
    expect(V.validateFullName(text).message).toBe(message);
  });

  // A phone passes when its trimmed text reads as a decimal number, so 412.5 is accepted while
  // hyphens or brackets around the digits are refused.
  it.each([
    ['', 'No Phone Number Found'],
    ['4125550142', undefined],
    ['+4125550142', undefined],
    ['412.5', undefined],
    [' 4125550142 ', undefined],
    ['412-555-0142', 'Invalid Phone Number'],
    ['(412) 5550142', 'Invalid Phone Number'],
    ['phone', 'Invalid Phone Number'],
    ['12a', 'Invalid Phone Number'],
  ])('phone "%s" gives %s', (text, message) => {
    const result = V.validatePhoneNumber(text);
    expect(result.message).toBe(message);
    expect(result.isValid).toBe(message === undefined);
  });

  // The pattern must cover the whole untrimmed text, so a leading blank or a second line fails. A
  // blank is accepted only inside a quoted local part, and the last domain label needs at least
  // two letters.
  it.each([
    ['', 'No Email Address Found'],
    ['dana@northwind.example', undefined],
    ['dana.w+jobs@mail.northwind.example', undefined],
    ['"dana w"@northwind.example', undefined],
    ['dana@[10.0.0.1]', undefined],
    ['dana@northwind', 'Please enter valid email address'],
    ['dana@northwind.e', 'Please enter valid email address'],
    ['dana@@northwind.example', 'Please enter valid email address'],
    ['dana..w@northwind.example', 'Please enter valid email address'],
    ['dana w@northwind.example', 'Please enter valid email address'],
    [' dana@northwind.example', 'Please enter valid email address'],
    ['dana@northwind.example\nx', 'Please enter valid email address'],
    ['dana@north_wind.example', 'Please enter valid email address'],
  ])('e-mail %j gives %s', (text, message) => {
    expect(V.validateEmailAddress(text).message).toBe(message);
    expect(V.isValidEmail(text)).toBe(text !== '' && message === undefined);
  });
});
