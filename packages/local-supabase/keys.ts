// API keys and access tokens: HS256 JWTs shaped like a hosted project's.
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

/**
 * The local development secret. Anyone who reads this repository knows it, which is fine for a
 * database on one's own machine and never fine for a hosted project: there the project's own
 * secret signs every key.
 */
export const DEV_JWT_SECRET = 'zunira-local-development-jwt-secret-never-for-hosted-use';
export const PROJECT_REF = 'zuniralocalplatformx';
// Fixed times keep the keys identical across restarts (2024-01-01 to 2034-01-01).
const KEY_IAT = 1704067200;
const KEY_EXP = 2019686400;

export type Claims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

export class Keys {
  private readonly secret: Uint8Array;
  private readonly cache = new Map<string, Claims>();
  anonKey = '';
  serviceRoleKey = '';

  constructor(secret: string) {
    this.secret = new TextEncoder().encode(secret);
  }

  async init(): Promise<this> {
    this.anonKey = await this.apiKey('anon');
    this.serviceRoleKey = await this.apiKey('service_role');
    return this;
  }

  private apiKey(role: string): Promise<string> {
    return this.sign({ iss: 'supabase', ref: PROJECT_REF, role, iat: KEY_IAT, exp: KEY_EXP });
  }

  sign(payload: Claims): Promise<string> {
    return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.secret);
  }

  /**
   * Verifies signature, exp, nbf and iat (a token from more than 30 s in the future is refused).
   * Throws TokenError with reason 'expired' or 'invalid'. Verified tokens are remembered until
   * they expire, since the same few tokens come with every request.
   */
  async verify(token: string): Promise<Claims> {
    const now = Math.floor(Date.now() / 1000);
    const hit = this.cache.get(token);
    if (hit) {
      if (typeof hit.exp !== 'number' || hit.exp > now) return hit;
      this.cache.delete(token);
      throw new TokenError('expired');
    }
    let claims: Claims;
    try {
      ({ payload: claims } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] }));
    } catch (err) {
      throw new TokenError(err instanceof joseErrors.JWTExpired ? 'expired' : 'invalid');
    }
    if (typeof claims.iat === 'number' && claims.iat > now + 30) throw new TokenError('invalid');
    if (this.cache.size > 5000) this.cache.clear();
    this.cache.set(token, claims);
    return claims;
  }
}

export class TokenError extends Error {
  constructor(readonly reason: 'expired' | 'invalid') {
    super(reason === 'expired' ? 'JWT expired' : 'invalid JWT');
  }
}
