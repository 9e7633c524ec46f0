// Who a request runs as, with the remembered tokens in play: each token keeps its own claims, and
// one that expires while remembered is refused from then on. No database needed.
import assert from 'node:assert/strict';
import { afterEach, describe, it, mock } from 'node:test';
import { AccessProblem, callerStatement, resolveCaller } from '../access';
import { DEV_JWT_SECRET, Keys, TokenError } from '../keys';

/**
 * resolveCaller reads a request through a lookup by header name. This one knows only
 * `authorization`, in lower case, and gives undefined for `apikey`, so the bearer token alone
 * decides the caller.
 */
const headers = (token: string) => (name: string) =>
  name === 'authorization' ? `Bearer ${token}` : undefined;

// The mocked clock belongs to the whole process, so without this reset a later test would go on
// reading the moved Date.
afterEach(() => mock.timers.reset());

describe('remembered tokens', () => {
  it('each answer with their own claims, however they interleave', async () => {
    const keys = await new Keys(DEV_JWT_SECRET).init();
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const people = ['ana', 'bia', 'caio'];
    const tokens = await Promise.all(
      people.map((sub) =>
        keys.sign({ sub, role: 'authenticated', email: `${sub}@zunira.app`, exp }),
      ),
    );
    for (const round of [0, 1, 2]) {
      // The middle round asks for caio, ana, bia instead of ana, bia, caio, so every token is used
      // again after a different neighbour. Claims kept per slot or per last caller, rather than
      // per token, would show up here.
      for (const i of round === 1 ? [2, 0, 1] : [0, 1, 2]) {
        const caller = await resolveCaller(keys, headers(tokens[i]));
        assert.equal(caller.claims.sub, people[i]);
        // The statement's values hold the claims as JSON at index 1, then sub, role and email at
        // 2, 3 and 4, which is what slice(2, 5) picks out.
        const { values } = callerStatement(caller, 'GET', '/rest/v1/notes');
        assert.equal(JSON.parse(values[1] as string).sub, people[i]);
        assert.deepEqual(values.slice(2, 5), [
          people[i],
          'authenticated',
          `${people[i]}@zunira.app`,
        ]);
      }
    }
    // Asked last, with three signed-in tokens already used: a request with only the API key must
    // not inherit a sub from them.
    const visitor = await resolveCaller(keys, (n) => (n === 'apikey' ? keys.anonKey : undefined));
    assert.equal(visitor.role, 'anon');
    assert.equal(visitor.claims.sub, undefined);
  });

  it('are refused once they expire, and a changed token is checked afresh', async () => {
    const keys = new Keys(DEV_JWT_SECRET);
    const now = Date.now();
    const token = await keys.sign({
      sub: 'ana',
      role: 'authenticated',
      exp: Math.floor(now / 1000) + 60,
    });
    // Only Date is mocked, so real timers and promises still run, and the clock stands still until
    // tick moves it.
    mock.timers.enable({ apis: ['Date'], now });
    assert.equal((await resolveCaller(keys, headers(token))).claims.sub, 'ana');
    assert.equal((await keys.verify(token)).sub, 'ana');
    // The token with one signature character changed must not match the remembered one.
    const at = token.length - 5;
    // The replacement is B for an A and A for anything else, so it always differs and the length
    // stays the same. It sits five from the end because the last base64url character can carry
    // unused bits, where a change may decode to the same signature.
    const forged = token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
    await assert.rejects(keys.verify(forged), TokenError);
    // exp is rounded down to a whole second: with now at 1000.9 s it is 1060, and the tick lands
    // on 1061.9, past it.
    mock.timers.tick(61_000);
    await assert.rejects(
      keys.verify(token),
      (err: unknown) => err instanceof TokenError && err.reason === 'expired',
    );
    await assert.rejects(
      resolveCaller(keys, headers(token)),
      (err: unknown) => err instanceof AccessProblem && err.kind === 'expired',
    );
  });

  it('with a role the API does not serve stay refused on every use', async () => {
    const keys = new Keys(DEV_JWT_SECRET);
    const token = await keys.sign({ sub: 'x', role: 'postgres' });
    // The token is correctly signed and only its role is wrong. The second attempt shows that
    // having seen it once does not let it through.
    for (const attempt of [1, 2]) {
      await assert.rejects(
        resolveCaller(keys, headers(token)),
        (err: unknown) => err instanceof AccessProblem && err.kind === 'role',
        `attempt ${attempt}`,
      );
    }
  });
});
