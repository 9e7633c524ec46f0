// What every part of the server shares: the database, the keys, the settings and the outbox.
import type { Database } from './db';
import type { Keys } from './keys';
import type { Mailbox } from './mail';
import type { Catalog } from './rest/schemaCache';

export interface RateLimits {
  /** Sign-ups per IP per hour. */
  signupPerHour: number;
  /** Recovery e-mails per IP per hour. */
  recoverPerHour: number;
  /** Password attempts per e-mail address per five minutes. */
  passwordPer5Min: number;
  /** Failed password attempts per IP per five minutes, whatever the addresses. */
  passwordPerIpPer5Min: number;
  /** E-mails (confirmations, resends, recoveries) to one address per hour, whoever asks. */
  emailsPerAddressPerHour: number;
  /** Token verifications per IP per five minutes. */
  verifyPer5Min: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signupPerHour: 30,
  recoverPerHour: 30,
  passwordPer5Min: 60,
  passwordPerIpPer5Min: 100,
  emailsPerAddressPerHour: 10,
  verifyPer5Min: 120,
};

/**
 * What one visitor may make the live channel hold, as the hosted service bounds it (its defaults
 * are the hosted ones where it has one). Tests lower them rather than wait or flood.
 */
export interface RealtimeLimits {
  /** Channels one socket may have joined at once (hosted: max_channels_per_client). */
  channelsPerSocket: number;
  /** Joins per second across the project, refused ones included (hosted: max_joins_per_second). */
  joinsPerSecond: number;
  /** Postgres-changes bindings one join may ask for; the app's largest channel has eight. */
  bindingsPerJoin: number;
  /** Sockets open at once from one client address. */
  socketsPerAddress: number;
  /**
   * Sockets open at once in all (hosted: max_concurrent_users); far below the process's file
   * descriptors, so REST keeps answering while the sockets are full.
   */
  sockets: number;
  /** A socket that sends no frame for this long is closed, as Phoenix closes one after 60 s. */
  silenceMs: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  channelsPerSocket: 100,
  joinsPerSecond: 100,
  bindingsPerJoin: 20,
  socketsPerAddress: 100,
  sockets: 200,
  silenceMs: 60_000,
};

export interface Settings {
  apiUrl: string;
  /** Auth's Site URL: where e-mail links lead when they name no allowed redirect. */
  siteUrl: string;
  /** Origin of the web build, which serves the public pages too. */
  webAppUrl: string;
  emailConfirm: boolean;
  googleEnabled: boolean;
  /** Extra redirect targets beyond the built-in local ones; a trailing * matches any rest. */
  redirectUrls: string[];
  rateLimits: RateLimits;
  realtimeLimits: RealtimeLimits;
  bcryptCost: number;
  /** Lifetime of e-mail links, in seconds. */
  otpExpiry: number;
  storageDir: string;
  /** Where uploads are received before their rows commit. */
  uploadDir: string;
  quiet: boolean;
}

export interface Platform {
  db: Database;
  keys: Keys;
  catalog: Catalog;
  mailbox: Mailbox;
  settings: Settings;
}

interface Window {
  hits: number[];
  max: number;
  windowMs: number;
}

/**
 * A sliding-window counter per key, kept in memory and bounded in size. When it is full, room is
 * made by dropping the key touched longest ago that is not held at its limit: a flood of new keys
 * (junk addresses) then cannot wash away the keys that are holding someone back.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly capacity = 10_000) {}

  get size(): number {
    return this.windows.size;
  }

  /** Records one attempt; false when the key already used up `max` in the window. */
  take(key: string, max: number, windowMs: number): boolean {
    if (this.blocked(key, max, windowMs)) return false;
    this.hit(key, max, windowMs);
    return true;
  }

  /** Whether the key used up `max` in the window, recording nothing. */
  blocked(key: string, max: number, windowMs: number): boolean {
    return this.recent(key, windowMs).length >= max;
  }

  /** Records one attempt without checking. */
  hit(key: string, max: number, windowMs: number) {
    const hits = this.recent(key, windowMs);
    hits.push(Date.now());
    // Re-inserted, so the map's order stays the order of last use.
    this.windows.delete(key);
    this.windows.set(key, { hits, max, windowMs });
    if (this.windows.size > this.capacity) this.evict();
  }

  private recent(key: string, windowMs: number): number[] {
    const now = Date.now();
    return (this.windows.get(key)?.hits ?? []).filter((t) => now - t < windowMs);
  }

  private evict() {
    const now = Date.now();
    let oldest: string | undefined;
    for (const [key, w] of this.windows) {
      oldest ??= key;
      const live = w.hits.filter((t) => now - t < w.windowMs).length;
      if (live < w.max) {
        this.windows.delete(key);
        return;
      }
    }
    // Every key is at its limit: the one touched longest ago goes.
    if (oldest !== undefined) this.windows.delete(oldest);
  }
}
