/*
 * Checks that telAddress leaves path-safe characters alone and percent-encodes the rest as UTF-8,
 * so a blank becomes %20 and "٠" becomes %D9%A0.
 */
import { telAddress } from './tel_address';

describe('telAddress', () => {
  it.each([
    ['+966 50 123 4567', 'tel:+966%2050%20123%204567'],
    ['0501234567', 'tel:0501234567'],
    [' 050 ', 'tel:%20050%20'], // nothing trimmed
    ['050#1?2', 'tel:050%231%3F2'],
    ['٠٥٠', 'tel:%D9%A0%D9%A5%D9%A0'],
    ['50%', 'tel:50%25'],
    ['+1-(800)/x;ext=2', 'tel:+1-(800)/x;ext=2'],
  ])('%p → %p', (mobile, address) => {
    expect(telAddress(mobile)).toBe(address);
  });
});
