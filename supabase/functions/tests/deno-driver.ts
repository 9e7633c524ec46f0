// Run by deno.test.ts under Deno: reads each page it is given through Deno's connection step
// and prints what came back, one JSON line, for the Node side to check.
import { UnfurlRefusal } from '../_shared/unfurl/addresses.ts';
import { denoConnector, denoResolver } from '../_shared/unfurl/deno.ts';
import { extractProduct } from '../_shared/unfurl/extract.ts';
import { fetchPage } from '../_shared/unfurl/fetch-page.ts';

const { args } = (globalThis as unknown as { Deno: { args: string[] } }).Deno;
const { base, paths, deadlineMs } = JSON.parse(args[0]) as {
  base: string;
  paths: string[];
  deadlineMs: number;
};

const results: Record<string, unknown> = {};
for (const path of paths) {
  try {
    const page = await fetchPage(new URL(path, base), {
      resolve: denoResolver,
      connect: denoConnector,
      allowLoopback: true,
      deadlineMs,
    });
    results[path] = {
      url: page.url.href,
      length: page.html.length,
      ...extractProduct(page.html, page.url),
    };
  } catch (err) {
    results[path] = { error: err instanceof UnfurlRefusal ? err.code : String(err) };
  }
}
console.log(JSON.stringify(results));
