import { describe, expect, it } from 'vitest';
import { normalizePhone } from './phone';

describe('normalizePhone', () => {
  it.each([
    ['081234567890', '081234567890'],
    ['0812 3456 7890', '081234567890'],
    ['+6281234567890', '081234567890'],
    ['6281234567890', '081234567890'],
    ['+62 812-3456-7890', '081234567890'],
    ['+62 0812 3456 7890', '081234567890'],
    ['(0812) 3456.7890', '081234567890'],
    // Not Indonesian, or too short to be a number with its country code: kept as written.
    ['+14155550123', '+14155550123'],
    ['621234', '621234'],
    ['+62', '+62'],
    ['', ''],
    ['0812abc', '0812abc'],
  ])('"%s" → "%s"', (raw, normalized) => {
    expect(normalizePhone(raw)).toBe(normalized);
  });
});
