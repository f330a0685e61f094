import { describe, expect, it } from 'vitest';
import { isEmailAddress, isMobileNumber, rechargeTargetProblem } from './limits';

describe('shared field rules', () => {
  it.each([
    ['9876543210', true],
    ['987654321', false],
    ['98765432100', false],
    [' 9876543210', false],
    ['+919876543210', false],
    ['98765 43210', false],
    ['٩٨٧٦٥٤٣٢١٠', false],
  ])('mobile %j: %s', (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok);
  });

  it.each([
    ['asha@example.com', true],
    ['a@b.c', true],
    ['asha@example', false],
    ['asha@@example.com', false],
    ['asha kumar@example.com', false],
    ['@example.com', false],
    ['asha@example.', false],
  ])('e-mail %j: %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });

  it.each([
    ['123456', 'Jio', undefined],
    ['  12345 ', 'Jio', 'Enter a valid recharge number or customer ID.'],
    ['12345', '', 'Enter a valid recharge number or customer ID.'],
    ['123456', ' J ', 'Enter operator name.'],
  ])('recharge number %j and operator %j: %s', (number, operator, problem) => {
    expect(rechargeTargetProblem(number, operator)).toBe(problem);
  });
});
