/*
 * Checks which peer addresses count as proxies under each form of the setting: off, a hop count,
 * or a list of addresses, subnets and range names.
 */
import { expect, test } from 'vitest';
import { proxyPeer } from './connection-cap.js';

test.each([
  [false, '127.0.0.1', false],
  [1, '203.0.113.9', true],
  [0, '203.0.113.9', false],
  [['127.0.0.1'], '127.0.0.1', true],
  [['127.0.0.1'], '::ffff:127.0.0.1', true],
  [['127.0.0.1'], '127.0.0.2', false],
  [['10.0.0.0/8'], '10.9.8.7', true],
  [['10.0.0.0/255.0.0.0'], '10.9.8.7', true],
  [['10.0.0.0/8'], '11.0.0.1', false],
  [['loopback'], '::1', true],
  [['loopback'], '127.0.0.5', true],
  [['uniquelocal'], '192.168.1.1', true],
  [['uniquelocal'], '8.8.8.8', false],
  [['2001:db8::/32'], '2001:db8:1::1', true],
] as const)('TRUST_PROXY %j: %s is a proxy: %s', (setting, address, expected) => {
  expect(proxyPeer(setting as false | number | string[])(address)).toBe(expected);
});
