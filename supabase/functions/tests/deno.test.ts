// The hosted runtime's side: the function's entry point type-checks under Deno with its import
// map, and Deno's connection step (its own small HTTP/1.1 client over a socket to the checked
// address) reads a fixture that this test serves byte by byte on 127.0.0.1.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(import.meta.dirname, '..', '..', '..');
const functions = join(root, 'supabase', 'functions');
const deno = join(root, 'node_modules', '.bin', 'deno');
const importMap = join(functions, 'unfurl', 'deno.json');

const page = (title: string) => `<html><head><title>${title}</title></head><body></body></html>`;
const head = (status: string, headers: string[]) =>
  `HTTP/1.1 ${status}\r\n${headers.join('\r\n')}\r\n\r\n`;
/**
 * The og:title stands before 5 MiB of filler, so it survives the cut at 2 MiB. The text is plain
 * ASCII, which lets BIG.length serve as the byte count in content-length.
 */
const BIG = `<meta property="og:title" content="Grande">${'x'.repeat(5 * 1024 * 1024)}<title>Tarde</title>`;

/** What each path answers, as raw bytes on the socket. */
const ANSWERS: Record<string, (socket: Socket) => void> = {
  '/tamanho': (s) =>
    s.end(
      head('200 OK', [
        'content-type: text/html',
        `content-length: ${Buffer.byteLength(page('Com tamanho'))}`,
      ]) + page('Com tamanho'),
    ),
  // Chunks whose sizes cut a word and an accented letter in two.
  '/pedacos': (s) => {
    // Cut as bytes, not characters, since a chunk boundary may fall inside a UTF-8 sequence.
    const body = Buffer.from(page('Em pedaços, ação'));
    // The opening tags take 19 bytes, so the cut at 20 falls between the E and the m of "Em". The
    // next one falls between the two bytes of 'ç', so decoding each chunk on its own would garble
    // the letter.
    const cuts = [0, 7, 20, body.indexOf(Buffer.from('ç')) + 1, body.length];
    s.write(
      head('200 OK', ['content-type: text/html; charset=utf-8', 'transfer-encoding: chunked']),
    );
    for (let i = 0; i < cuts.length - 1; i++) {
      const part = body.subarray(cuts[i], cuts[i + 1]);
      // Chunk sizes are written in hexadecimal: the second part, bytes 7 to 20, is 13 long and
      // goes out as 'd'.
      s.write(`${part.length.toString(16)}\r\n`);
      s.write(part);
      s.write('\r\n');
    }
    s.end('0\r\n\r\n');
  },
  // No length, no chunks: the body ends with the connection.
  '/ate-fechar': (s) => s.end(head('200 OK', ['content-type: text/html']) + page('Até fechar')),
  '/desvio': (s) =>
    s.end(head('302 Found', ['location: /pedacos', 'set-cookie: sessao=abc', 'content-length: 0'])),
  '/grande': (s) =>
    s.end(head('200 OK', ['content-type: text/html', `content-length: ${BIG.length}`]) + BIG),
  '/pdf': (s) =>
    s.end(head('200 OK', ['content-type: application/pdf', 'content-length: 4']) + '%PDF'),
  '/lento': () => {},
};

let server: Server;
let base = '';
const requests: string[] = [];
const sockets = new Set<Socket>();
let denoDir = '';

before(async () => {
  denoDir = await mkdtemp(join(tmpdir(), 'zunira-deno-'));
  server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let received = '';
    // A socket error with no listener would be thrown and end the test process, for example when
    // the client hangs up partway through the large page.
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      // Latin-1 maps each byte to one character, so the request can arrive split at any point.
      // Nothing is answered until the blank line that ends the headers.
      received += chunk.toString('latin1');
      if (!received.includes('\r\n\r\n')) return;
      requests.push(received);
      const path = /^GET (\S+) /.exec(received)?.[1] ?? '';
      (ANSWERS[path] ?? ((s: Socket) => s.end(head('404 Not Found', ['content-length: 0']))))(
        socket,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(async () => {
  // close() calls back only when its connections have ended, so those still open are destroyed
  // first.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
  await rm(denoDir, { recursive: true, force: true });
});

// Deno reads htmlparser2 from this repository's node_modules: nothing is downloaded.
const denoEnv = () => ({ ...process.env, DENO_DIR: denoDir, NO_COLOR: '1' });
const denoFlags = [
  '--config',
  importMap,
  '--node-modules-dir=manual',
  '--no-lock',
  '--cached-only',
];

describe('on Deno', () => {
  it('type-checks the entry point with its import map', async () => {
    // A type error makes deno exit with a failure code, which rejects this promise and fails the
    // test without an assertion.
    await run(deno, ['check', ...denoFlags, join(functions, 'unfurl', 'index.ts')], {
      cwd: root,
      env: denoEnv(),
    });
  });

  it('reads pages through its own HTTP client: lengths, chunks, close, redirects and the cap', async () => {
    requests.length = 0;
    // The paths come from the table itself, so the driver reads every entry in it, including
    // '/lento', which the 1.5 second deadline ends.
    const paths = Object.keys(ANSWERS);
    const { stdout } = await run(
      deno,
      [
        'run',
        ...denoFlags,
        '--allow-net=127.0.0.1',
        '--allow-read',
        join(functions, 'tests', 'deno-driver.ts'),
        JSON.stringify({ base, paths, deadlineMs: 1_500 }),
      ],
      { cwd: root, env: denoEnv(), maxBuffer: 1024 * 1024 },
    );
    const got = JSON.parse(stdout) as Record<string, Record<string, unknown>>;
    const store = '127.0.0.1';
    // The whole object is compared, so a stray image or price would fail. Fields left undefined by
    // the driver disappear when it prints JSON.
    assert.deepEqual(got['/tamanho'], {
      url: `${base}/tamanho`,
      length: page('Com tamanho').length,
      title: 'Com tamanho',
      store,
    });
    assert.equal(got['/pedacos'].title, 'Em pedaços, ação');
    assert.equal(got['/ate-fechar'].title, 'Até fechar');
    assert.equal(got['/desvio'].url, `${base}/pedacos`);
    assert.equal(got['/desvio'].title, 'Em pedaços, ação');
    assert.equal(got['/grande'].title, 'Grande');
    // The cap is 2,097,152 bytes, and in ASCII text that is the same number of characters.
    assert.equal(got['/grande'].length, 2 * 1024 * 1024);
    assert.deepEqual(got['/pdf'], { error: 'not_html' });
    assert.deepEqual(got['/lento'], { error: 'timeout' });

    for (const request of requests) {
      assert.match(request, new RegExp(`\\r\\nhost: ${base.slice('http://'.length)}\\r\\n`, 'i'));
      // The m flag tests the start of each header line. '/desvio' sets a cookie before
      // redirecting, so the request that follows it is the one that could carry it back.
      assert.doesNotMatch(request, /^(cookie|authorization|apikey):/im);
    }
  });
});
