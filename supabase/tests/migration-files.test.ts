// The migrations as files. A later migration restates a function whole, so a reader who finds a
// definition needs to know whether it is still the one in force: every earlier definition has a
// line just above it naming the migration that replaces it, and the README's table says where
// each function's current definition lives. Both are written by hand; this test keeps them true
// when a migration restates a function or adds one.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { describe, it } from 'node:test';

const dir = new URL('../migrations/', import.meta.url);
const files = readdirSync(dir)
  .filter((n) => n.endsWith('.sql'))
  .sort();

type Definition = { file: string; line: number; above: string };
const definitions = new Map<string, Definition[]>();
for (const file of files) {
  const lines = readFileSync(new URL(file, dir), 'utf8').split('\n');
  lines.forEach((text, line) => {
    const match = /^create (?:or replace )?function ([\w.]+)\(/i.exec(text);
    if (!match) return;
    const list = definitions.get(match[1]) ?? [];
    list.push({ file, line: line + 1, above: lines[line - 1] ?? '' });
    definitions.set(match[1], list);
  });
}

const POINTER = /^-- Replaced by (\S+)\.$/;
const name = (file: string) => file.replace(/\.sql$/, '');

describe('the migration files', () => {
  it('name, above each definition a later one replaces, the migration that replaces it', () => {
    for (const [fn, list] of definitions) {
      list.forEach((d, i) => {
        const next = list[i + 1];
        const where = `${fn} in ${d.file}:${d.line}`;
        const pointer = POINTER.exec(d.above)?.[1];
        if (next) assert.equal(pointer, next.file, `${where} is replaced by ${next.file}`);
        else assert.equal(pointer, undefined, `${where} is the current definition`);
      });
    }
  });

  it('are the ones the README says hold each function now, and before', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const rows = [...readme.matchAll(/^\| `([\w.]+)` +\| `(\w+)` +\|(.*)\|$/gm)].map((m) => [
      m[1],
      m[2],
      [...m[3].matchAll(/`(\w+)`/g)].map((e) => e[1]),
    ]);
    const expected = [...definitions].map(([fn, list]) => [
      fn,
      name(list.at(-1)!.file),
      list.slice(0, -1).map((d) => name(d.file)),
    ]);
    const byName = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
    assert.deepEqual(rows.sort(byName), expected.sort(byName));
  });
});
