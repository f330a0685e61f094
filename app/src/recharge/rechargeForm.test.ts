/*
 * Checks when `withDetection` hands back the very object it was given and when it builds a new
 * one. Both tables start from a state that has already taken one detection, so repeating that
 * answer changes no field.
 */
import { describe, expect, it } from 'vitest';
import { initialRechargeState, withDetection } from './rechargeForm';
import type { RechargeScreenState } from './rechargeForm';
import type { RechargeOperatorInfo } from './operators';

const sameAnswer: RechargeOperatorInfo = { operator: 'Jio', circle: 'Andhra Pradesh & Telangana' };
const detected: RechargeScreenState = withDetection(
  { ...initialRechargeState, number: '6012345678' },
  sameAnswer,
);

describe('withDetection', () => {
  it.each([
    ['the same operator and circle', sameAnswer],
    ['the same operator without a circle', { operator: 'Jio', circle: '' }],
    ['no operator', { operator: '', circle: 'Kerala' }],
  ])('keeps the very state held for %s', (_case, info) => {
    // Identity, not equality: `sameOr` compares fields with `Object.is`, so this also fails if
    // `livePlans` becomes a fresh empty array on each call.
    expect(withDetection(detected, info)).toBe(detected);
  });

  // Columns: case, fields changed beforehand, answer, fields expected after. The last two rows
  // repeat the held answer, so only the typed amount and note, or the status, make the result
  // differ.
  it.each<[string, Partial<RechargeScreenState>, RechargeOperatorInfo, Partial<RechargeScreenState>]>([
    ['another operator', {}, { operator: 'Airtel', circle: '' }, { operator: 'Airtel' }],
    ['another circle', {}, { operator: 'Jio', circle: 'Kerala' }, { circle: 'Kerala' }],
    ['an amount typed since', { amount: '299', note: 'x' }, sameAnswer, { amount: '', note: '' }],
    ['a status of its own', { status: '10 live plans loaded.' }, sameAnswer, { status: detected.status }],
  ])('gives a new state for %s', (_case, held, info, expected) => {
    const before = { ...detected, ...held };
    const after = withDetection(before, info);
    expect(after).not.toBe(before);
    expect(after).toMatchObject(expected);
  });
});
