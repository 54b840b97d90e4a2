import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/passwords';

// What the database keeps of a password, and what a stored value lets through.

describe('passwords', () => {
  it('are kept as scrypt with their parameters, a fresh salt and a 32-byte key', async () => {
    const [a, b] = await Promise.all([hashPassword('matkhau1'), hashPassword('matkhau1')]);
    for (const stored of [a, b]) {
      const [scheme, n, r, p, salt, key] = stored.split('$');
      assert.deepEqual([scheme, n, r, p], ['scrypt', '16384', '8', '1']);
      assert.equal(Buffer.from(salt, 'base64').length, 16);
      assert.equal(Buffer.from(key, 'base64').length, 32);
    }
    assert.notEqual(a, b, 'a salt of its own each time');
  });

  it('let the right password through and no other, nor any stored value of another form', async () => {
    const stored = await hashPassword('matkhau1');
    assert.equal(await verifyPassword('matkhau1', stored), true);
    for (const wrong of ['matkhau2', 'Matkhau1', '', 'matkhau1 ']) {
      assert.equal(await verifyPassword(wrong, stored), false, wrong);
    }
    const [, n, r, p, salt, key] = stored.split('$');
    for (const other of [
      null,
      '',
      `bcrypt$${n}$${r}$${p}$${salt}$${key}`,
      `scrypt$${n}$${r}$${p}$$${key}`,
      `scrypt$${n}$${r}$${p}$${salt}$`,
      `scrypt$${n}$${r}$${p}$${salt}`,
      `scrypt$${n}$${r}$${p}$${salt}$${Buffer.from(key, 'base64').subarray(0, 16).toString('base64')}`,
    ]) {
      assert.equal(await verifyPassword('matkhau1', other), false, String(other));
    }
  });
});
