/*
 * Checks which host names count as loopback and which Host values a listener accepts, comparing
 * whole sorted sets where the answer is fixed and single members where it depends on the machine.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { describe, test } from 'node:test';
import { isLoopback, servedHosts } from '../lib/guards.mjs';

describe('isLoopback', () => {
  // The last two rows hold a loopback name as a mere prefix of a longer one; a check by prefix
  // would let them through.
  const cases = [
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['localhost', true],
    ['app.localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
  ];
  for (const [host, expected] of cases) {
    test(`${host}: ${expected}`, () => assert.equal(isLoopback(String(host)), expected));
  }
});

describe('servedHosts', () => {
  test('a loopback listener answers to its address and to localhost, on its port only', () => {
    assert.deepEqual(
      [...servedHosts({ host: '127.0.0.1', address: '127.0.0.1', port: 8088 })].sort(),
      ['127.0.0.1:8088', 'localhost:8088'],
    );
    assert.deepEqual([...servedHosts({ host: '::1', address: '::1', port: 9000 })].sort(), [
      '[::1]:9000',
      'localhost:9000',
    ]);
  });

  test('a name asked for is served beside the address it resolved to', () => {
    const hosts = servedHosts({ host: 'Preview.Test', address: '10.0.0.7', port: 80 });
    assert.deepEqual([...hosts].sort(), [
      '10.0.0.7',
      '10.0.0.7:80',
      'preview.test',
      'preview.test:80',
    ]);
  });

  test('a wildcard listener answers to the machine’s own addresses and name', () => {
    const hosts = servedHosts({ host: '0.0.0.0', address: '0.0.0.0', port: 8088 });
    assert.ok(hosts.has('localhost:8088'));
    assert.ok(hosts.has('127.0.0.1:8088'));
    assert.ok(hosts.has(`${os.hostname().toLowerCase()}:8088`));
    assert.ok(!hosts.has('evil.example:8088'));
  });
});
