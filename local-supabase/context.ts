// What every part of the server shares: the database, the keys, the settings and the outbox.
import type { Database } from './db';
import type { Keys } from './keys';
import type { Mailbox } from './mail';
import type { Catalog } from './rest';

export interface RateLimits {
  /** Sign-ups per IP per hour. */
  signupPerHour: number;
  /** Recovery e-mails per IP per hour. */
  recoverPerHour: number;
  /** Password attempts per e-mail and IP per five minutes. */
  passwordPer5Min: number;
  /** Token verifications per IP per five minutes. */
  verifyPer5Min: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signupPerHour: 30,
  recoverPerHour: 30,
  passwordPer5Min: 60,
  verifyPer5Min: 120,
};

export interface Settings {
  apiUrl: string;
  siteUrl: string;
  /** Origin of the web build, where invite pages send browsers. */
  webAppUrl: string;
  emailConfirm: boolean;
  googleEnabled: boolean;
  /** Extra redirect targets beyond the built-in local ones; a trailing * matches any rest. */
  redirectUrls: string[];
  rateLimits: RateLimits;
  bcryptCost: number;
  /** Lifetime of e-mail links, in seconds. */
  otpExpiry: number;
  storageDir: string;
  quiet: boolean;
}

export interface Platform {
  db: Database;
  keys: Keys;
  catalog: Catalog;
  mailbox: Mailbox;
  settings: Settings;
}

/** A sliding-window counter per key, kept in memory. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  /** Records one attempt; false when the key already used up `max` in the window. */
  take(key: string, max: number, windowMs: number): boolean {
    const now = Date.now();
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < windowMs);
    if (recent.length >= max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10000) this.hits.clear();
    return true;
  }
}
