import crypto from 'node:crypto';

import type { Store } from './store';

const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function scrypt(password: string, salt: Buffer, log2n: number): Promise<Buffer> {
  const N = 2 ** log2n;
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N, r: SCRYPT_R, p: SCRYPT_P, maxmem: 256 * N * SCRYPT_R },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(
  password: string,
  log2n: number,
): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  return { salt, hash: await scrypt(password, salt, log2n) };
}

/** Compares in constant time; each account keeps the cost it was hashed with. */
export async function passwordMatches(
  password: string,
  salt: Buffer,
  hash: Buffer,
  log2n: number,
): Promise<boolean> {
  const candidate = await scrypt(password, salt, log2n);
  return candidate.length === hash.length && crypto.timingSafeEqual(candidate, hash);
}

/** Spends the same work as a real check, so an unknown e-mail is not told apart by time. */
export async function burnPasswordCheck(password: string, log2n: number): Promise<false> {
  await scrypt(password, crypto.randomBytes(SALT_LENGTH), log2n);
  return false;
}

/** 256 random bits; only the SHA-256 of a token is stored. */
export function newToken(): { token: string; hash: Buffer } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

export function tokenHash(token: string): Buffer {
  return crypto.createHash('sha256').update(token, 'utf8').digest();
}

/**
 * Authority A's Ed25519 key, made at the first start and kept in the service's database.
 * A signature covers the voting, the account, d3 and the nonce of A's current record, so it
 * cannot be used by another account, in another voting, with another d3, or after A has
 * replaced the record.
 */
export class AuthorityKey {
  private readonly privateKey: crypto.KeyObject;
  readonly publicKey: crypto.KeyObject;

  constructor(store: Store) {
    let der = store.getMeta('authority_a_private_key');
    if (der === null) {
      const { privateKey } = crypto.generateKeyPairSync('ed25519');
      der = store.putMetaOnce(
        'authority_a_private_key',
        privateKey.export({ format: 'der', type: 'pkcs8' }),
      );
    }
    this.privateKey = crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
    this.publicKey = crypto.createPublicKey(this.privateKey);
  }

  sign(votingId: bigint, accountId: bigint, d3: bigint, nonce: Buffer): string {
    return crypto
      .sign(null, ballotMessage(votingId, accountId, d3, nonce), this.privateKey)
      .toString('base64url');
  }

  verify(votingId: bigint, accountId: bigint, d3: bigint, nonce: Buffer, sign: string): boolean {
    // Ed25519 signatures are 64 bytes: 86 base64url characters without padding.
    if (!/^[A-Za-z0-9_-]{86}$/.test(sign)) return false;
    const bytes = Buffer.from(sign, 'base64url');
    // The last character has spare bits: only the one spelling of a signature is taken.
    if (bytes.toString('base64url') !== sign) return false;
    return crypto.verify(
      null,
      ballotMessage(votingId, accountId, d3, nonce),
      this.publicKey,
      bytes,
    );
  }
}

function ballotMessage(votingId: bigint, accountId: bigint, d3: bigint, nonce: Buffer): Buffer {
  return Buffer.from(
    `zarn-ballot-a/1\n${votingId}\n${accountId}\n${d3}\n${nonce.toString('hex')}`,
    'utf8',
  );
}

/**
 * What an ended voting keeps to recognise a resend of an accepted ballot. The signature is
 * part of it, and A's nonce is gone after the close, so the digest cannot be tried against
 * the few possible shares to find the choice.
 */
export function resendDigest(
  votingId: bigint,
  accountId: bigint,
  d3: bigint,
  d4: bigint,
  sign: string,
): Buffer {
  return crypto
    .createHash('sha256')
    .update(`zarn-resend/1\n${votingId}\n${accountId}\n${d3}\n${d4}\n${sign}`, 'utf8')
    .digest();
}
