// The auth service's rate limits, each named for what it holds back. The counts come from the
// settings (tests lower them); the windows are GoTrue's.
import type { Context } from 'hono';
import { RateLimiter, type Settings } from '../context';
import { AuthError } from '../errors';

const HOUR = 3600_000;
const FIVE_MINUTES = 300_000;
/** Wrong codes for one address before its codes are spent. */
const MAX_CODE_GUESSES = 5;

const emailRateLimit = () =>
  new AuthError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
const requestRateLimit = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

/** The client as the limits count it: the address its connection comes from. */
export function clientIp(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)
    ?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
}

export class AuthLimits {
  private readonly limiter = new RateLimiter();

  constructor(private readonly s: Settings) {}

  private take(key: string, max: number, windowMs: number, error: () => AuthError) {
    if (!this.limiter.take(key, max, windowMs)) throw error();
  }

  /** Sign-ups and confirmation resends per client. */
  signup(c: Context) {
    this.take(`signup:${clientIp(c)}`, this.s.rateLimits.signupPerHour, HOUR, emailRateLimit);
  }

  /** Recovery requests per client. */
  recover(c: Context) {
    this.take(`recover:${clientIp(c)}`, this.s.rateLimits.recoverPerHour, HOUR, emailRateLimit);
  }

  /** One address gets only so many mails, whoever asks for them, so nobody can flood it. */
  mailsTo(email: string) {
    this.take(`mail-to:${email}`, this.s.rateLimits.emailsPerAddressPerHour, HOUR, emailRateLimit);
  }

  /** Verifications of e-mail links and codes per client. */
  verify(c: Context) {
    this.take(
      `verify:${clientIp(c)}`,
      this.s.rateLimits.verifyPer5Min,
      FIVE_MINUTES,
      requestRateLimit,
    );
  }

  /**
   * A password attempt: per address, whoever guesses; per client, whichever addresses it sprays
   * one password over (only failures count there, see `passwordFailed`).
   */
  password(c: Context, email: string) {
    const limits = this.s.rateLimits;
    if (this.limiter.blocked(sprayKey(c), limits.passwordPerIpPer5Min, FIVE_MINUTES))
      throw requestRateLimit();
    this.take(`password:${email}`, limits.passwordPer5Min, FIVE_MINUTES, requestRateLimit);
  }

  passwordFailed(c: Context) {
    this.limiter.hit(sprayKey(c), this.s.rateLimits.passwordPerIpPer5Min, FIVE_MINUTES);
  }

  /**
   * Counts a wrong code sent for the address; answers whether its codes are now to be spent. Six
   * digits fall to a patient guesser: after a few wrong ones the codes are spent.
   */
  codeGuessFailed(email: string): boolean {
    const key = `code-guesses:${email}`;
    const windowMs = this.s.otpExpiry * 1000;
    this.limiter.hit(key, MAX_CODE_GUESSES, windowMs);
    return this.limiter.blocked(key, MAX_CODE_GUESSES, windowMs);
  }
}

const sprayKey = (c: Context) => `password-ip:${clientIp(c)}`;
