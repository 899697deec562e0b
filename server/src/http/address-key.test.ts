/*
 * Checks that addressKey gives one key to the different spellings of one client: IPv4 plain or
 * mapped, IPv6 cut to its first four groups.
 */
import { describe, expect, test } from 'vitest';
import { addressKey } from './address-key.js';

describe('addressKey', () => {
  // In the hex form, cb00:7107 splits into bytes 203, 0, 113 and 7, so it must meet the dotted
  // spelling.
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not-an-address', 'not-an-address'],
  ])('%s is counted as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  test('two addresses of one /64 are one client; the next /64 is another', () => {
    expect(addressKey('2001:db8:a:b::1')).toBe(addressKey('2001:db8:a:b:1234:5678:9abc:def0'));
    // Only the fourth group differs, the last one the key keeps.
    expect(addressKey('2001:db8:a:c::1')).not.toBe(addressKey('2001:db8:a:b::1'));
  });
});
