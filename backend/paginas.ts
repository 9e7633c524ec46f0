// Reading a product page a user pasted: the unfurl function fetches it on the server (the app
// never fetches what a user names) and answers what the page says about itself.
import { supabase } from './supabase';

/** What a page said: each field only when the page told it. */
export type PaginaLida = {
  title?: string;
  image_url?: string;
  price?: number;
  currency?: string;
  store?: string;
};

export const ERRO_LER_PAGINA = 'Não consegui ler essa página. Preencha à mão.';

const texto = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

/** The page at `url` as the function read it; fails with the sentence to show. */
export async function lerPagina(url: string): Promise<PaginaLida> {
  const { data, error } = await supabase.functions.invoke('unfurl', { body: { url } });
  if (error || typeof data !== 'object' || data === null) throw new Error(ERRO_LER_PAGINA);
  const lida = data as Record<string, unknown>;
  const preco = typeof lida.price === 'number' && lida.price > 0 ? lida.price : undefined;
  return {
    title: texto(lida.title),
    image_url: texto(lida.image_url),
    price: preco,
    currency: texto(lida.currency),
    store: texto(lida.store),
  };
}
