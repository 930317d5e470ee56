/*
 * Checks maskPhone on a plain number, two inputs left unchanged and one with a country prefix.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from './maskPhone';

describe('small rules of the screens', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['138ab', '138ab'],
    ['12', '12'],
    ['+86 13812345678', '+86 ****2345678'],
  ])('masks %s as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));
});
