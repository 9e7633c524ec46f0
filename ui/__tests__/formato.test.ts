/*
 * Checks the formatting and parsing helpers with tables of input and expected result. Helpers that
 * depend on the current moment get a fixed instant as an argument or run under Jest's fake clock.
 * Those that depend on the local day run again in child processes, one time zone each, and send
 * their results back as JSON. The tables also pin what unusable input gives, which differs by
 * helper: null, an empty text, zero or a fallback word.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  data,
  diasAte,
  dominioDe,
  extrairUrl,
  iniciais,
  lerMoeda,
  limitar,
  moeda,
  normalizarUrl,
  pilulaDoPrazo,
  porcentagem,
  primeiroNome,
  relativo,
} from '../formato';

const NBSP = '\u00a0';
/**
 * Lets the tables be typed with plain spaces. "US$ 12,50" is untouched by the first replacement,
 * because "R$ " does not occur in it, and is handled by the second.
 */
const reais = (texto: string) => texto.replace('R$ ', `R$${NBSP}`).replace('US$ ', `US$${NBSP}`);

describe('moeda', () => {
  // Whole amounts show no cents and others show two. That choice depends on the amount before
  // rounding: -0.004 gives "R$ 0,00" where 0 gives "R$ 0", and its minus sign is dropped.
  it.each([
    [null, 'R$ 0'],
    [undefined, 'R$ 0'],
    [0, 'R$ 0'],
    [0.5, 'R$ 0,50'],
    [1234, 'R$ 1.234'],
    [1500, 'R$ 1.500'],
    [12.5, 'R$ 12,50'],
    [1299.9, 'R$ 1.299,90'],
    [1234567.891, 'R$ 1.234.567,89'],
    // Halves go up to the next cent even where binary floating point stores just under it.
    [1.005, 'R$ 1,01'],
    [0.125, 'R$ 0,13'],
    [2.675, 'R$ 2,68'],
    // Upward means toward positive infinity, also for negative amounts.
    [-1.005, '-R$ 1,00'],
    [-2.5, '-R$ 2,50'],
    [-0.004, 'R$ 0,00'],
    [Number.NaN, 'R$ 0'],
    [Number.POSITIVE_INFINITY, 'R$ 0'],
  ])('shows %p as %s', (valor, esperado) => {
    expect(moeda(valor)).toBe(reais(esperado));
  });

  it('puts a non-breaking space between the symbol and the digits', () => {
    expect(moeda(10)).toBe('R$\u00a010');
  });

  // A missing code and an invalid one both fall back to reais, so a bad code does not stop the
  // amount from being shown.
  it.each([
    [null, 'R$ 12,50'],
    [undefined, 'R$ 12,50'],
    ['USD', 'US$ 12,50'],
    ['nada disso', 'R$ 12,50'],
  ])('formats with the currency code %p', (codigo, esperado) => {
    expect(moeda(12.5, codigo)).toBe(reais(esperado));
  });
});

describe('data', () => {
  it.each([
    ['2024-03-05', '05 de mar. de 2024'],
    ['2023-12-31', '31 de dez. de 2023'],
    ['2024-02-29', '29 de fev. de 2024'],
  ])('shows the calendar date %s as %s', (texto, esperado) => {
    expect(data(texto)).toBe(esperado);
  });

  // Days that do not exist must be refused explicitly: a Date built from the numbers for 30
  // February 2024 rolls over to 1 March without failing.
  it.each([[null], [undefined], [''], ['abc'], ['2024-02-30'], ['2024-13-01'], ['amanhã, cedo']])(
    'gives none for %p',
    (texto) => {
      expect(data(texto)).toBeNull();
    },
  );
});

describe('relativo', () => {
  const agora = new Date('2024-06-10T15:00:00.000Z').getTime();
  const antes = (ms: number) => new Date(agora - ms).toISOString();
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;

  beforeEach(() => {
    // These cases pass no second argument to relativo, so its "now" comes from the faked system
    // clock.
    jest.useFakeTimers();
    jest.setSystemTime(agora);
  });
  afterEach(() => jest.useRealTimers());

  // Units are rounded, not cut: 89 minutes is 1.48 hours and reads 1 h, 90 minutes is 1.5 and
  // reads 2 h. A value that rounds up to a full larger unit moves on to it, so 59 minutes 40
  // seconds reads "há 1 h" and not "há 60 min".
  it.each([
    ['20 seconds ago', 20 * S, 'agora'],
    ['a moment in the future', -5 * MIN, 'agora'],
    ['29.9 seconds ago', 29.9 * S, 'agora'],
    ['exactly 30 seconds ago', 30 * S, 'há 1 min'],
    ['59 minutes ago', 59 * MIN, 'há 59 min'],
    ['89 minutes ago', 89 * MIN, 'há 1 h'],
    ['59 minutes 40 seconds ago', 59 * MIN + 40 * S, 'há 1 h'],
    ['90 minutes ago', 90 * MIN, 'há 2 h'],
    ['23 hours ago', 23 * H, 'há 23 h'],
    ['23 hours 30 minutes ago', 23 * H + 30 * MIN, 'há 1 d'],
    ['6 days 11 hours ago', 6 * D + 11 * H, 'há 6 d'],
  ])('reads %s (%p ms) as %p', (_caso, ms, esperado) => {
    expect(relativo(antes(ms))).toBe(esperado);
  });

  it('shows the date from 6 days 12 hours on', () => {
    // 6.5 days rounds up to 7, where the relative form ends. The instant is 03:00 UTC on 4 June,
    // still 3 June in New York, so the expected text is taken from data and not written out.
    const texto = antes(6 * D + 12 * H);
    expect(relativo(texto)).toBe(data(texto));
    expect(relativo(texto)).toMatch(/de 2024$/);
  });

  it.each([[null], [undefined], [''], ['ontem']])('gives the empty text for %p', (texto) => {
    expect(relativo(texto as string)).toBe('');
  });
});

describe('diasAte', () => {
  afterEach(() => jest.useRealTimers());

  it('counts calendar days from today, whatever the hour now is', () => {
    jest.useFakeTimers();
    // Local times 00:59, 09:59 and 23:59 of the same day. A count based on elapsed milliseconds
    // would shift between them; a count of calendar days does not.
    for (const hora of [0, 9, 23]) {
      jest.setSystemTime(new Date(2024, 5, 10, hora, 59));
      expect([diasAte('2024-06-10'), diasAte('2024-06-09'), diasAte('2024-06-11')]).toEqual([
        0, -1, 1,
      ]);
      expect(diasAte('2024-07-10')).toBe(30);
    }
  });

  // Only a bare year-month-day text counts, so a timestamp is refused although it begins with a
  // valid date.
  it.each([[null], [undefined], [''], ['2024-06-10T12:00:00Z'], ['10/06/2024'], ['2024-02-31']])(
    'gives none for %p',
    (texto) => {
      expect(diasAte(texto)).toBeNull();
    },
  );
});

describe('pilulaDoPrazo', () => {
  // 10 June 2024, mid-afternoon.
  const agora = new Date(2024, 5, 10, 15).getTime();

  // The tone follows the days left: below 0 is red, 0 to 2 is amber, and from 3 on it is grey.
  it.each([
    ['2024-06-09', 'atrasada', 'vermelho'],
    ['2024-06-10', 'hoje', 'ambar'],
    ['2024-06-11', '1d', 'ambar'],
    ['2024-06-12', '2d', 'ambar'],
    ['2024-06-13', '3d', 'cinza'],
    ['2024-06-22', '12d', 'cinza'],
  ])('a task due on %p shows %p in %p', (dia, texto, tom) => {
    expect(pilulaDoPrazo(dia, agora)).toEqual({ texto, tom });
  });

  it.each([[null], ['2026-02-30']])('shows no pill for %p', (dia) => {
    expect(pilulaDoPrazo(dia, agora)).toBeNull();
  });
});

describe('primeiroNome', () => {
  // Only a missing name gives "você"; an empty one stays empty.
  it.each([
    ['Zid Veraz Zeviz', 'Zid'],
    ['Zid', 'Zid'],
    ['', ''],
    [null, 'você'],
    [undefined, 'você'],
  ])('greets %p as %p', (nome, esperado) => {
    expect(primeiroNome(nome)).toBe(esperado);
  });
});

// Jest gives each test file a copy of the environment, so assigning TZ here would not reach the
// clock. These cases run in a child process started under each time zone instead.
describe.each(['America/Sao_Paulo', 'Asia/Tokyo', 'Pacific/Kiritimati', 'America/New_York'])(
  'in the time zone %s',
  (fuso) => {
    // Runs `corpo` in a new Node process under this zone and returns what it printed. `corpo`
    // reaches the helpers through `f` and must print a single JSON value and nothing else, since
    // the whole output is parsed. JSON.stringify quotes the module path, so backslashes in it
    // survive.
    function emFuso(corpo: string): Record<string, unknown> {
      const modulo = path.join(__dirname, '..', 'formato.ts');
      const codigo = `const f = require(${JSON.stringify(modulo)});\n${corpo}`;
      const saida = spawnSync(process.execPath, ['--import', 'tsx', '-e', codigo], {
        env: { ...process.env, TZ: fuso },
        encoding: 'utf8',
      });
      // A child that failed may have printed no JSON. Throwing its error output shows the real
      // cause in place of a parse error.
      if (saida.status !== 0) throw new Error(saida.stderr);
      return JSON.parse(saida.stdout);
    }

    // Date reads a bare date as midnight UTC, so in São Paulo 1 January 2024 would show as 31
    // December if formatted in local time. A timestamp is an instant and does follow the zone:
    // 15:00 UTC on 5 March is already 6 March in Tokyo.
    it('shows a calendar date as that same day and a timestamp in local time', () => {
      const r = emFuso(`
        const local = (d) => d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
        const instante = '2024-03-05T15:00:00Z';
        console.log(JSON.stringify({
          calendario: f.data('2024-01-01'),
          virada: f.data('2024-12-31'),
          instante: f.data(instante),
          esperado: f.data(local(new Date(instante))),
        }));
      `);
      expect(r.calendario).toBe('01 de jan. de 2024');
      expect(r.virada).toBe('31 de dez. de 2024');
      expect(r.instante).toBe(r.esperado);
    });

    // In New York 10 March 2024 has 23 hours, so the time between its midnight and the next is not
    // a whole number of 24-hour days. Between 23:50 and 00:10 each count drops by one, because the
    // local day has changed.
    it('counts days until a date from the local day, late at night and across clock changes', () => {
      const r = emFuso(`
        const out = {};
        for (const [nome, agora] of [['manha', new Date(2024, 2, 9, 8, 0)], ['noite', new Date(2024, 2, 9, 23, 50)], ['madrugada', new Date(2024, 2, 10, 0, 10)]]) {
          out[nome] = ['2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-11-04'].map((d) => f.diasAte(d, agora.getTime()));
        }
        console.log(JSON.stringify(out));
      `);
      expect(r.manha).toEqual([-1, 0, 1, 2, 240]);
      expect(r.noite).toEqual([-1, 0, 1, 2, 240]);
      expect(r.madrugada).toEqual([-2, -1, 0, 1, 239]);
    });

    // Both gaps are the same in every zone: 90 minutes rounds to 2 h, and exactly 24 hours reads 1
    // d.
    it('reads relative times by the clock, not by the local calendar', () => {
      const r = emFuso(`
        const agora = Date.parse('2024-03-10T06:30:00Z');
        console.log(JSON.stringify([
          f.relativo('2024-03-10T05:00:00Z', agora),
          f.relativo('2024-03-09T06:30:00Z', agora),
        ]));
      `);
      expect(r).toEqual(['há 2 h', 'há 1 d']);
    });
  },
);

describe('iniciais', () => {
  // The letters come from the first two words, not the first and last: "Zid Veraz Zeviz" gives ZV.
  it.each([
    ['Zid Veraz Zeviz', 'ZV'],
    ['  ana  ', 'A'],
    ['ana beatriz', 'AB'],
    ['ana\t\n beatriz', 'AB'],
    ['élise mota', 'ÉM'],
    ['', ''],
    ['   ', ''],
    // The first character is a whole code point, never half of a surrogate pair.
    ['🎉 festa', '🎉F'],
  ])('gives %p the initials %p', (nome, esperado) => {
    expect(iniciais(nome)).toBe(esperado);
  });
});

describe('porcentagem', () => {
  // Rounded to a whole percent and held between 0 and 100: 1 of 200 is 0.5 and gives 1, 5 of 4 is
  // 125 and gives 100. A zero or missing total gives 0.
  it.each([
    [3, 0, 0],
    [3, null, 0],
    [1, 3, 33],
    [2, 3, 67],
    [5, 4, 100],
    [1, 2, 50],
    [1, 200, 1],
    [-1, 4, 0],
    [0, 7, 0],
  ])('of %p and %p is %p', (parte, todo, esperado) => {
    expect(porcentagem(parte, todo)).toBe(esperado);
  });
});

describe('dominioDe', () => {
  it.each([
    ['https://www.loja.com.br/produto/1', 'loja.com.br'],
    ['https://WWW.Loja.COM/', 'loja.com'],
    ['https://www.www.exemplo.com', 'www.exemplo.com'],
    ['https://wwwexemplo.com', 'wwwexemplo.com'],
    ['http://shop.exemplo.com:8080/a', 'shop.exemplo.com'],
    ['loja.com', null],
    ['não é url', null],
    ['', null],
    [null, null],
  ])('of %p is %p', (url, esperado) => {
    expect(dominioDe(url)).toBe(esperado);
  });
});

describe('normalizarUrl', () => {
  // A space in the path is encoded, but one in the host refuses the whole text, even when written
  // as %20.
  it.each([
    ['loja.com', 'https://loja.com/'],
    ['  loja.com/produto?id=1  ', 'https://loja.com/produto?id=1'],
    ['HTTP://Loja.COM/Caminho', 'http://loja.com/Caminho'],
    ['HtTpS://exemplo.com', 'https://exemplo.com/'],
    ['https://exemplo.com/a b', 'https://exemplo.com/a%20b'],
    ['', null],
    ['    ', null],
    ['minha loja.com', null],
    ['dois termos', null],
    ['https://minha%20loja.com/', null],
    ['https://', null],
    // Other schemes cannot slip through the https:// that is put in front.
    ['javascript:alert(1)', null],
  ])('of %p is %p', (texto, esperado) => {
    expect(normalizarUrl(texto)).toBe(esperado);
  });
});

describe('extrairUrl', () => {
  // The link comes back as it was written, without normalising. It ends at white space, a quote or
  // an angle bracket, and the first of several wins.
  it.each([
    ['olha isso https://loja.com/x?y=1 que lindo', 'https://loja.com/x?y=1'],
    ['HTTP://Exemplo.com/A', 'HTTP://Exemplo.com/A'],
    ['<a href="https://x.com/a">link</a>', 'https://x.com/a'],
    ["'https://x.com/b'", 'https://x.com/b'],
    ['<https://x.com/c>', 'https://x.com/c'],
    ['primeiro http://a.com depois https://b.com', 'http://a.com'],
    ['sem link aqui', null],
    ['ftp://arquivos.com', null],
    ['', null],
    [null, null],
  ])('finds in %p the link %p', (texto, esperado) => {
    expect(extrairUrl(texto)).toBe(esperado);
  });
});

describe('lerMoeda', () => {
  // Dots are dropped as thousands separators and the comma becomes the decimal point, so "12.5" is
  // 125 and "1,299.90" turns into 1.29990. Blank text reads as 0, not as null.
  it.each([
    ['250', 250],
    ['189,90', 189.9],
    ['1.250,50', 1250.5],
    ['12.5', 125],
    ['3000.50', 300050],
    ['1,299.90', 1.2999],
    ['  42  ', 42],
    ['-5', -5],
    ['0', 0],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
  ])('reads %p as %p', (texto, esperado) => {
    expect(lerMoeda(texto)).toBe(esperado);
  });

  // JavaScript's Number would take "0x10" as 16 and "1e999" as Infinity, so these need refusing
  // beyond a plain check for NaN.
  it.each([['abc'], ['R$ 10'], ['1,2,3'], ['0x10'], ['Infinity'], ['1e999'], ['1 000'], ['12a']])(
    'gives none for %p',
    (texto) => {
      expect(lerMoeda(texto)).toBeNull();
    },
  );
});

describe('limitar', () => {
  it.each([
    [-10, 0],
    [50, 50],
    [150, 100],
  ])('holds %p between 0 and 100 as %p', (n, esperado) => {
    expect(limitar(n, 0, 100)).toBe(esperado);
  });
});
