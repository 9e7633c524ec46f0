// What a product page says about itself, read best source first: structured data (JSON-LD
// Product/Offer) is written for machines and is the most exact; Open Graph and the product:price
// tags come next, then the Twitter card, then microdata prices; the page's <title> and its first
// large picture are the last resort.
import { Parser } from 'htmlparser2';

export interface ProductCard {
  title?: string;
  image_url?: string;
  price?: number;
  currency?: string;
  store?: string;
}

/** A picture declared at least this wide and high is a product's, not an icon or a logo. */
const LARGE_IMAGE_PX = 200;

/**
 * A price as pages write it: "R$ 1.299,90", "1299.90", "1,299.90", "89". The last of the two
 * separators is the decimal one; a lone one followed by exactly three digits separates thousands
 * ("1.299" is R$ 1.299 on a Brazilian page). Null when no positive amount is there.
 */
export function parsePrice(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const found = /\d[\d.,\s]*/.exec(value.replace(/\u00a0/g, ' '));
  if (!found) return null;
  let text = found[0].replace(/\s+/g, '').replace(/[.,]$/, '');
  const lastDot = text.lastIndexOf('.');
  const lastComma = text.lastIndexOf(',');
  if (lastDot >= 0 && lastComma >= 0) {
    const decimal = lastDot > lastComma ? '.' : ',';
    const thousands = decimal === '.' ? ',' : '.';
    text = text.split(thousands).join('').replace(decimal, '.');
  } else if (lastDot >= 0 || lastComma >= 0) {
    const sep = lastDot >= 0 ? '.' : ',';
    const groups = text.split(sep);
    const thousands = groups.length > 2 || groups[groups.length - 1].length === 3;
    text = thousands ? groups.join('') : groups.join('.');
  }
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) / 100 : null;
}

function parseCurrency(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const code = value.trim().toUpperCase();
  if (/^[A-Z]{3}$/.test(code)) return code;
  return undefined;
}

/** The currency a written price shows by its sign, when it shows one. */
function currencyOfText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (/R\$/.test(value)) return 'BRL';
  return parseCurrency(/\b([A-Z]{3})\b/.exec(value)?.[1]);
}

function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.replace(/\s+/g, ' ').trim();
  return t === '' ? undefined : t.slice(0, 300);
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined ? [] : [v]);

function hasType(node: Json, wanted: string): boolean {
  return asList(node['@type']).some((t) => typeof t === 'string' && t.endsWith(wanted));
}

/** Every object in a JSON-LD document, through arrays and @graph lists. */
function* nodes(doc: unknown): Generator<Json> {
  for (const item of asList(doc)) {
    if (!isObject(item)) continue;
    yield item;
    if (item['@graph']) yield* nodes(item['@graph']);
  }
}

function nameOf(v: unknown): string | undefined {
  for (const item of asList(v)) {
    const name = typeof item === 'string' ? text(item) : isObject(item) ? text(item.name) : null;
    if (name) return name;
  }
  return undefined;
}

function imageOf(v: unknown): string | undefined {
  for (const item of asList(v)) {
    if (typeof item === 'string') return item;
    if (isObject(item) && typeof item.url === 'string') return item.url;
    if (isObject(item) && typeof item.contentUrl === 'string') return item.contentUrl;
  }
  return undefined;
}

interface Found {
  title?: string;
  image?: string;
  price?: number;
  currency?: string;
  store?: string;
}

function fromJsonLd(documents: unknown[]): Found {
  for (const doc of documents) {
    for (const node of nodes(doc)) {
      if (!hasType(node, 'Product')) continue;
      const found: Found = { title: text(node.name), image: imageOf(node.image) };
      for (const offer of asList(node.offers)) {
        if (!isObject(offer)) continue;
        const price = parsePrice(offer.price ?? offer.lowPrice);
        if (price === null) continue;
        found.price = price;
        found.currency = parseCurrency(offer.priceCurrency) ?? currencyOfText(offer.price);
        found.store = nameOf(offer.seller);
        break;
      }
      found.store ??= nameOf(node.brand);
      return found;
    }
  }
  return {};
}

/** Reads the parts of a page that say what it shows; `pageUrl` resolves relative addresses. */
export function extractProduct(html: string, pageUrl: URL): ProductCard {
  const meta = new Map<string, string>();
  const jsonLd: string[] = [];
  let title = '';
  let largeImage: string | undefined;
  let microPrice: { price: string; currency?: string } | undefined;
  let microCurrency: string | undefined;

  // The element whose text is being collected, if any.
  let collecting: 'title' | 'jsonld' | 'microprice' | null = null;
  let buffer = '';
  let depth = 0;
  let collectDepth = 0;
  let titleDone = false;

  const parser = new Parser(
    {
      onopentag(name, attrs) {
        depth++;
        if (name === 'meta') {
          const key = (attrs.property ?? attrs.name ?? attrs.itemprop ?? '').trim().toLowerCase();
          if (key && attrs.content !== undefined && !meta.has(key)) meta.set(key, attrs.content);
        }
        if (attrs.itemprop === 'priceCurrency' && attrs.content) microCurrency ??= attrs.content;
        if (attrs.itemprop === 'price' && !microPrice) {
          if (attrs.content !== undefined) microPrice = { price: attrs.content };
          else if (collecting === null) {
            collecting = 'microprice';
            collectDepth = depth;
            buffer = '';
          }
        }
        if (name === 'img' && !largeImage && attrs.src) {
          const w = Number(attrs.width);
          const h = Number(attrs.height);
          if (w >= LARGE_IMAGE_PX && h >= LARGE_IMAGE_PX) largeImage = attrs.src;
        }
        if (collecting !== null) return;
        if (name === 'title' && !titleDone) {
          collecting = 'title';
          collectDepth = depth;
          buffer = '';
        } else if (
          name === 'script' &&
          (attrs.type ?? '').trim().toLowerCase() === 'application/ld+json'
        ) {
          collecting = 'jsonld';
          collectDepth = depth;
          buffer = '';
        }
      },
      ontext(chunk) {
        if (collecting !== null) buffer += chunk;
      },
      onclosetag() {
        if (collecting !== null && depth === collectDepth) {
          if (collecting === 'title') {
            title = buffer;
            titleDone = true;
          } else if (collecting === 'jsonld') jsonLd.push(buffer);
          else microPrice = { price: buffer, currency: currencyOfText(buffer) };
          collecting = null;
        }
        depth--;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: false },
  );
  parser.write(html);
  parser.end();

  const documents = jsonLd.flatMap((source) => {
    try {
      return [JSON.parse(source) as unknown];
    } catch {
      return [];
    }
  });
  const ld = fromJsonLd(documents);
  const m = (key: string) => text(meta.get(key));

  let price = ld.price ?? null;
  let currency = ld.currency;
  if (price === null) {
    const og = m('product:price:amount') ?? m('og:price:amount');
    price = parsePrice(og);
    if (price !== null)
      currency =
        parseCurrency(m('product:price:currency') ?? m('og:price:currency')) ?? currencyOfText(og);
  }
  if (price === null && /pre[çc]o|price/i.test(m('twitter:label1') ?? '')) {
    price = parsePrice(m('twitter:data1'));
    if (price !== null) currency = currencyOfText(m('twitter:data1'));
  }
  if (price === null && microPrice) {
    price = parsePrice(microPrice.price);
    if (price !== null)
      currency =
        parseCurrency(microCurrency) ?? microPrice.currency ?? currencyOfText(microPrice.price);
  }

  const card: ProductCard = {};
  const name = ld.title ?? m('og:title') ?? m('twitter:title') ?? text(title);
  if (name) card.title = name;
  const image = absoluteWebUrl(
    ld.image ?? m('og:image:secure_url') ?? m('og:image') ?? m('twitter:image') ?? largeImage,
    pageUrl,
  );
  if (image) card.image_url = image;
  if (price !== null) {
    card.price = price;
    if (currency) card.currency = currency;
  }
  card.store = ld.store ?? m('og:site_name') ?? pageUrl.hostname.replace(/^www\./, '');
  return card;
}

/** An address from the page made absolute; only http and https pictures are handed on. */
function absoluteWebUrl(value: string | undefined, base: URL): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
