// Reading what the auth service sends back in a URL: tokens in the fragment, a code or an error
// in the query. Written by hand rather than with URL/URLSearchParams, whose React Native versions
// are partial and which refuse the app's own scheme URLs in places.

/** The text after the first "#", up to the next "#"; empty without one. */
export function fragmentoDe(url: string): string {
  const inicio = url.indexOf('#');
  if (inicio < 0) return '';
  const resto = url.slice(inicio + 1);
  const fim = resto.indexOf('#');
  return fim < 0 ? resto : resto.slice(0, fim);
}

/** The query: after the first "?" of what stands before the first "#", up to the next "?". */
export function queryDe(url: string): string {
  const semFragmento = url.split('#', 1)[0] ?? '';
  const inicio = semFragmento.indexOf('?');
  if (inicio < 0) return '';
  return semFragmento.slice(inicio + 1).split('?', 1)[0] ?? '';
}

function decodificar(texto: string): string {
  const comEspacos = texto.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(comEspacos);
  } catch {
    // A broken escape must not lose the rest: decode the escapes that are whole UTF-8.
    return comEspacos.replace(/(?:%[0-9a-f]{2})+/gi, (trecho) => {
      try {
        return decodeURIComponent(trecho);
      } catch {
        return trecho;
      }
    });
  }
}

/**
 * Form-encoded pairs: "&" between pairs, the first "=" between name and value, "+" a space,
 * percent escapes as UTF-8. A name given twice keeps its first value; a name without "=" is
 * present with an empty value.
 */
export function lerFormulario(texto: string): Map<string, string> {
  const pares = new Map<string, string>();
  if (!texto) return pares;
  for (const par of texto.split('&')) {
    if (!par) continue;
    const igual = par.indexOf('=');
    const nome = decodificar(igual < 0 ? par : par.slice(0, igual));
    const valor = igual < 0 ? '' : decodificar(par.slice(igual + 1));
    if (!pares.has(nome)) pares.set(nome, valor);
  }
  return pares;
}

/** One parameter of the URL's query, its first value; undefined when the query does not name it. */
export function paramDaQuery(url: string, nome: string): string | undefined {
  return lerFormulario(queryDe(url)).get(nome);
}

function esquemaDe(url: string): string {
  const doisPontos = url.indexOf(':');
  return (doisPontos < 0 ? url : url.slice(0, doisPontos)).toLowerCase();
}

/**
 * Whether a URL that came back belongs with the app's redirect URL: only the scheme is compared,
 * since the auth service may add a host, path or query of its own.
 */
export function pertenceAoApp(url: string, doApp: string): boolean {
  return esquemaDe(url) === esquemaDe(doApp);
}
