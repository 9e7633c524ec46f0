/*
 * Pins how a URL handed back to the app is taken apart, as tables of inputs and expected results.
 * One group covers cutting out the raw fragment and query, the next decoding name and value pairs,
 * the third looking up one query parameter, and the last deciding whether a URL is the app's own.
 */
import { fragmentoDe, lerFormulario, paramDaQuery, pertenceAoApp, queryDe } from '../linkAuth';

describe('the parts of a returned URL', () => {
  it.each([
    ['zunira://auth/callback#a=1&b=2', 'a=1&b=2'],
    ['zunira://auth/callback#a=1#b=2', 'a=1'],
    ['zunira://auth/callback?x=1', ''],
    ['', ''],
  ])('the fragment of %j is %j', (url, fragmento) => {
    expect(fragmentoDe(url)).toBe(fragmento);
  });

  // A "?" starts the query only when it stands before the "#": in "#frag?code=1" it belongs to the
  // fragment, so the query is empty.
  it.each([
    ['zunira://auth/callback?code=1&type=recovery#x=2', 'code=1&type=recovery'],
    ['zunira://auth/callback?a=1?b=2', 'a=1'],
    ['zunira://auth/callback#frag?code=1', ''],
    ['zunira://auth/callback', ''],
  ])('the query of %j is %j', (url, query) => {
    expect(queryDe(url)).toBe(query);
  });
});

describe('lerFormulario', () => {
  it('reads "+" as a space and percent escapes as UTF-8, splitting at the first "="', () => {
    // %C3%A9 is two bytes that form the single letter é, so decoding each escape on its own would
    // give two wrong characters.
    const pares = lerFormulario('error_description=Email+link+%C3%A9+inv%C3%A1lido&t=a=b');
    expect(pares.get('error_description')).toBe('Email link é inválido');
    expect(pares.get('t')).toBe('a=b');
  });

  it('keeps the first value of a name given twice, and a name without a value as present', () => {
    const pares = lerFormulario('code=primeiro&code=segundo&vazio=&nu');
    expect(pares.get('code')).toBe('primeiro');
    expect(pares.has('vazio')).toBe(true);
    expect(pares.get('vazio')).toBe('');
    expect(pares.get('nu')).toBe('');
  });

  it('keeps what it can of a broken escape instead of failing', () => {
    expect(lerFormulario('m=100%+certo%21&n=%E0%A4%A').get('m')).toBe('100% certo!');
    expect(lerFormulario('n=%E0%A4%A').get('n')).toBe('%E0%A4%A');
  });
});

describe('paramDaQuery', () => {
  // An empty value and a missing name stay apart: "?code=" gives '' while a bare "?" gives
  // undefined.
  it.each([
    ['http://x/auth/callback?code=abc', 'code', 'abc'],
    ['http://x/auth/callback?code=abc&code=def', 'code', 'abc'],
    ['http://x/auth/callback?code=', 'code', ''],
    ['http://x/auth/callback?', 'code', undefined],
    ['http://x/auth/callback#code=abc', 'code', undefined],
    ['http://x/auth/callback?type=recovery#code=abc', 'code', undefined],
  ])('%j names %s as %j', (url, nome, valor) => {
    expect(paramDaQuery(url, nome)).toBe(valor);
  });
});

describe('pertenceAoApp', () => {
  // The second row shares only its scheme with the app's address, in other letter case, and still
  // belongs; the https row does not, although its host resembles the app's scheme.
  it.each([
    ['zunira://auth/callback?code=1', 'zunira://auth/callback', true],
    ['ZUNIRA://outro/caminho', 'zunira://auth/callback', true],
    ['https://zunira.app/auth/callback', 'zunira://auth/callback', false],
    ['http://localhost:8081/auth/callback?code=1', 'http://localhost:8081/auth/callback', true],
    ['semdoispontos', 'semdoispontos', true],
    ['', 'zunira://auth/callback', false],
  ])('%j with %j: %s', (url, doApp, pertence) => {
    expect(pertenceAoApp(url, doApp)).toBe(pertence);
  });
});
