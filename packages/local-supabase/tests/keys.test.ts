// API keys and the parsing of the REST query language, without a database.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import { DEV_JWT_SECRET, Keys, TokenError } from '../keys';
import { parseFilter, parseList, parseOrder, parseSelect } from '../rest/query';

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('API keys', () => {
  it('are HS256 JWTs shaped like a hosted project’s, stable across restarts', async () => {
    const keys = await new Keys(DEV_JWT_SECRET).init();
    assert.equal(keys.anonKey.length, 208);
    assert.equal(keys.serviceRoleKey.length, 219);
    assert.deepEqual(decodeProtectedHeader(keys.anonKey), { alg: 'HS256', typ: 'JWT' });
    const claims = decodeJwt(keys.anonKey);
    assert.deepEqual(Object.keys(claims), ['iss', 'ref', 'role', 'iat', 'exp']);
    assert.equal(claims.role, 'anon');
    assert.equal((claims.ref as string).length, 20);
    const again = await new Keys(DEV_JWT_SECRET).init();
    assert.equal(again.anonKey, keys.anonKey);
    const other = await new Keys('another-secret-of-a-real-project-0123456789').init();
    assert.notEqual(other.anonKey, keys.anonKey);
  });

  it('refuses tokens signed with another secret, expired ones and ones from the future', async () => {
    const keys = new Keys(DEV_JWT_SECRET);
    const stranger = new Keys('not-the-secret-0123456789-0123456789');
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, string, 'expired' | 'invalid'][] = [
      ['other secret', await stranger.sign({ role: 'service_role' }), 'invalid'],
      ['expired', await keys.sign({ role: 'anon', exp: now - 10 }), 'expired'],
      ['issued in the future', await keys.sign({ role: 'anon', iat: now + 3600 }), 'invalid'],
      ['garbage', 'a.b.c', 'invalid'],
      // A token may not pick its own algorithm: unsigned, or signed another way with the secret.
      [
        'unsigned (alg none)',
        `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role' })}.`,
        'invalid',
      ],
      [
        'HS512 with the same secret',
        await new SignJWT({ role: 'service_role' })
          .setProtectedHeader({ alg: 'HS512', typ: 'JWT' })
          .sign(new TextEncoder().encode(DEV_JWT_SECRET)),
        'invalid',
      ],
    ];
    for (const [name, token, reason] of cases) {
      await assert.rejects(
        keys.verify(token),
        (err: unknown) => err instanceof TokenError && err.reason === reason,
        name,
      );
    }
  });
});

describe('the REST query language', () => {
  it('reads PostgREST’s in-list quoting as supabase-js writes it', () => {
    const cases: [string, string[]][] = [
      ['(a,b)', ['a', 'b']],
      ['("with,comma","with(paren)",plain)', ['with,comma', 'with(paren)', 'plain']],
      ['(with space,é🙂)', ['with space', 'é🙂']],
      ['("quo\\"te","back\\\\slash")', ['quo"te', 'back\\slash']],
      ['()', []],
    ];
    for (const [input, expected] of cases)
      assert.deepEqual(parseList(input, input), expected, input);
    for (const bad of ['(a,b', 'a,b)', '("open,b)', '(a"b)', '(")"x)']) {
      assert.throws(() => parseList(bad, bad), { code: 'PGRST100' }, bad);
    }
  });

  it('reads filters, with not and the is values, and refuses unknown operators', () => {
    assert.deepEqual(parseFilter('rank', 'gte.3'), {
      column: 'rank',
      negate: false,
      op: 'gte',
      value: '3',
    });
    assert.deepEqual(parseFilter('body', 'not.is.null'), {
      column: 'body',
      negate: true,
      op: 'is',
      value: 'null',
    });
    assert.deepEqual(parseFilter('title', 'like.*ab*'), {
      column: 'title',
      negate: false,
      op: 'like',
      value: '%ab%',
    });
    assert.equal(parseFilter('title', 'eq.a.b.c').value, 'a.b.c');
    for (const [key, value] of [
      ['title', 'xeq.1'],
      ['title', 'eq'],
      ['body', 'is.maybe'],
      ['a b', 'eq.1'],
      ['title', 'not.;drop.1'],
    ]) {
      assert.throws(() => parseFilter(key, value), { code: 'PGRST100' }, `${key}=${value}`);
    }
  });

  it('reads select lists with aliases and safe casts only, and orders with directions and nulls', () => {
    assert.deepEqual(parseSelect('id, nome:title, rank::text'), [
      { column: 'id', alias: undefined, cast: undefined },
      { column: 'title', alias: 'nome', cast: undefined },
      { column: 'rank', alias: undefined, cast: 'text' },
    ]);
    assert.deepEqual(parseSelect(''), [{ column: '*' }]);
    assert.throws(() => parseSelect('rank::text;drop table x'), { code: 'PGRST100' });
    assert.throws(() => parseSelect('profiles(*)'), { code: 'PGRST200' });
    assert.deepEqual(parseOrder('date.asc,name.desc.nullslast,plain'), [
      { column: 'date', desc: false, nulls: undefined },
      { column: 'name', desc: true, nulls: 'last' },
      { column: 'plain', desc: false, nulls: undefined },
    ]);
    assert.throws(() => parseOrder('name.desc;drop'), { code: 'PGRST100' });
  });
});
