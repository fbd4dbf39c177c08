// In-memory user accounts of the demo partner server: scrypt password hashes,
// random bearer tokens, device ids for push.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt);
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

/** The demo user. Its password is only known here as a salted scrypt hash. */
export const DEMO_USER = {
  _id: '5d1e2a3b4c5d6e7f8091b001',
  name: 'Morag Tulloch',
  email: 'demo@dunmarrow.example',
  role: 'member',
  devices: [],
  createdAt: '2025-03-14T10:00:00.000Z',
  password: {
    algorithm: 'scrypt',
    ...SCRYPT,
    salt: 'tips0PdAN6LbvmEcVYCOjQ==',
    hash: 'vdFsBvExefyWrg0k/cNQNNKUYvq80VGiIFY+7wSeOWhf8v3fWsnXvwTSgT514hu6SoEgJW75SQarGQ6Evjf94A==',
  },
};

export async function hashPassword(password, salt = randomBytes(16)) {
  const { N, r, p, keyLength } = SCRYPT;
  const hash = await scryptAsync(password, salt, keyLength, { N, r, p });
  return {
    algorithm: 'scrypt',
    ...SCRYPT,
    salt: salt.toString('base64'),
    hash: hash.toString('base64'),
  };
}

export async function verifyPassword(password, stored) {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await scryptAsync(
    String(password),
    Buffer.from(stored.salt, 'base64'),
    expected.length,
    {
      N: stored.N,
      r: stored.r,
      p: stored.p,
    },
  );
  return timingSafeEqual(actual, expected);
}

const normaliseEmail = (email) => String(email).trim().toLowerCase();
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// The app's sign-up form asks for at least 4 characters; the server holds the same line.
const MIN_PASSWORD = 4;
const MAX_USERS = 10000;

/** The record the app receives: everything but the password. */
export function publicUser(user) {
  const rest = { ...user };
  delete rest.password;
  return structuredClone(rest);
}

export class Accounts {
  constructor({
    users = [DEMO_USER],
    tokenTtlMs = 7 * 24 * 3600 * 1000,
    now = () => Date.now(),
  } = {}) {
    this.users = new Map(users.map((u) => [normaliseEmail(u.email), structuredClone(u)]));
    this.tokens = new Map();
    this.tokenTtlMs = tokenTtlMs;
    this.now = now;
    this.counter = 0;
    // Unknown e-mails still cost one hash, so timing tells nothing.
    this.dummy = hashPassword('no such user');
  }

  issueToken(user) {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, {
      email: normaliseEmail(user.email),
      expires: this.now() + this.tokenTtlMs,
    });
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_in: Math.floor(this.tokenTtlMs / 1000),
      user: publicUser(user),
    };
  }

  /** The sign-in result, or null for a wrong e-mail or password. */
  async signIn(email, password) {
    const user = this.users.get(normaliseEmail(email));
    const ok = await verifyPassword(password, user?.password ?? (await this.dummy));
    return ok && user ? this.issueToken(user) : null;
  }

  /** The user for a bearer token, or null when unknown or expired. */
  userForToken(token) {
    if (typeof token !== 'string' || !token) return null;
    const entry = this.tokens.get(token);
    if (!entry) return null;
    if (entry.expires <= this.now()) {
      this.tokens.delete(token);
      return null;
    }
    return this.users.get(entry.email) ?? null;
  }

  addDevice(user, deviceId) {
    if (!user.devices.includes(deviceId)) user.devices.push(deviceId);
    user.updatedAt = new Date(this.now()).toISOString();
    return publicUser(user);
  }

  /** Creates a user; throws an error with `status` 400, 409 or 503. */
  async createUser({ name, email, password }) {
    const fail = (status, message) => Object.assign(new Error(message), { status });
    if (typeof name !== 'string' || !name.trim()) throw fail(400, 'name is required');
    if (typeof email !== 'string' || !EMAIL.test(email.trim()))
      throw fail(400, 'a valid email is required');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
      throw fail(400, `password of at least ${MIN_PASSWORD} characters is required`);
    }
    const key = normaliseEmail(email);
    if (this.users.has(key)) throw fail(409, 'An account with this email already exists');
    if (this.users.size >= MAX_USERS) throw fail(503, 'Too many accounts on this demo server');
    const hashed = await hashPassword(password);
    if (this.users.has(key)) throw fail(409, 'An account with this email already exists');
    this.counter++;
    const user = {
      _id: `5d1e2a3b4c5d6e7f8092${this.counter.toString(16).padStart(4, '0')}`,
      name: name.trim(),
      email: email.trim(),
      role: 'member',
      devices: [],
      createdAt: new Date(this.now()).toISOString(),
      password: hashed,
    };
    this.users.set(key, user);
    return this.issueToken(user);
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header) {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : null;
}
