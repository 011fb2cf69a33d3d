/*
 * Checks isPrivateAddress against two tables, addresses it must refuse and addresses it must let
 * through, without opening a connection. The refused table also holds texts that are no address at
 * all, because whatever isIP does not recognise counts as private.
 */
import { expect, test } from 'vitest';
import { isPrivateAddress } from './outbound';

// Addresses the server never connects to for a link a user gave, in every form they are written in.

test.each([
  '127.0.0.1',
  '127.255.255.254',
  '0.0.0.0',
  '10.1.2.3',
  '172.16.0.1',
  '172.20.0.1',
  '172.31.255.255',
  '192.168.0.1',
  '169.254.1.1',
  '169.254.169.254',
  '100.64.1.1',
  '224.0.0.1',
  '239.255.255.250',
  '255.255.255.255',
  '::',
  '::1',
  '[::1]',
  'fe80::1',
  'fe80::1%eth0',
  'fc00::1',
  'fd00::1',
  'fd12:3456:789a::1',
  'fec0::1',
  'ff02::1',
  '::ffff:127.0.0.1',
  '::ffff:7f00:1',
  '::ffff:10.0.0.1',
  '::ffff:a9fe:a9fe',
  '::127.0.0.1',
  '0:0:0:0:0:ffff:c0a8:0101',
  '64:ff9b::10.0.0.1',
  '64:ff9b::808:808',
  '2002:7f00:1::1',
  '2002:c0a8:101::',
  'localhost',
  'not an address',
  '',
  '1.2.3',
  '::ffff:999.0.0.1',
])('refuses %s', (address) => {
  expect(isPrivateAddress(address)).toBe(true);
});

test.each([
  '8.8.8.8',
  '142.250.74.14',
  '172.32.0.1',
  '100.128.0.1',
  '2a00:1450:4001:82a::200e',
  '2001:4860:4860::8888',
  '::ffff:8.8.8.8',
  '2002:808:808::1',
])('lets %s through', (address) => {
  expect(isPrivateAddress(address)).toBe(false);
});
