// What the capture screen saves: the inspiration made from what was typed and picked, the link
// checked before anything is uploaded, the file uploaded before the row is inserted.
import type { CamposNovoItem } from '../backend/itens';
import type { MidiaEnviada } from '../backend/midia';
import type { PaginaLida } from '../backend/paginas';
import type { Id, ItemType, Priority, UserId } from '../backend/tipos';
import { dominioDe, lerMoeda, normalizarUrl } from '../ui/formato';

/** The kinds of the form; the camera button only fills "media". */
export type Tipo = 'media' | 'link' | 'produto' | 'nota';

export type MidiaEscolhida = { uri: string; mimeType: string };

/** Everything the form holds. Switching the kind keeps it all; what is saved follows the kind. */
export type Rascunho = {
  tipo: Tipo;
  midia: MidiaEscolhida | null;
  titulo: string;
  link: string;
  nota: string;
  preco: string;
  loja: string;
  prioridade: Priority;
  /** The picture the product's page named: saved as its address, never uploaded. */
  imagemLida: string | null;
};

/** The fields a reading of the page may fill, as long as the user has not typed in them. */
export type CampoLido = 'titulo' | 'preco' | 'loja';

export const ERRO_LINK_INVALIDO = 'Esse link não parece válido.';
export const TITULO_PADRAO = 'Inspiração';

export function tipoInicial(modo: string | undefined): Tipo {
  return modo === 'quero' ? 'produto' : 'media';
}

export function rascunhoVazio(tipo: Tipo): Rascunho {
  return {
    tipo,
    midia: null,
    titulo: '',
    link: '',
    nota: '',
    preco: '',
    loja: '',
    prioridade: 'medium',
    imagemLida: null,
  };
}

/** The picked file's type, as the picker tells it or as its kind implies. */
export function tipoDoArquivo(mimeType: string | null | undefined, tipo?: string | null): string {
  if (mimeType) return mimeType;
  return tipo === 'video' ? 'video/mp4' : 'image/jpeg';
}

function tipoDoItem(rascunho: Rascunho): ItemType {
  switch (rascunho.tipo) {
    case 'produto':
      return 'product';
    case 'link':
      return 'link';
    case 'nota':
      return 'note';
    case 'media':
      if (!rascunho.midia) return rascunho.imagemLida ? 'image' : 'idea';
      return rascunho.midia.mimeType.startsWith('video') ? 'video' : 'image';
  }
}

/**
 * The typed link as a web address: null when none was typed, an error when what was typed is not
 * one ("https://" is put in front of a text without a scheme).
 */
export function lerLink(texto: string): { url: string | null } | { erro: string } {
  if (!texto.trim()) return { url: null };
  const url = normalizarUrl(texto);
  return url ? { url } : { erro: ERRO_LINK_INVALIDO };
}

/** The link the form would read: a valid address typed under a kind that shows the Link field. */
export function linkParaLer(rascunho: Rascunho): string | null {
  if (rascunho.tipo !== 'link' && rascunho.tipo !== 'produto') return null;
  const link = lerLink(rascunho.link);
  return 'url' in link ? link.url : null;
}

const formatoPreco = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * The draft with what the page said in every field the user has not typed: a field filled by an
 * earlier reading takes the new one (or empties, when the page is silent), one the user typed
 * keeps its text. The price field is in reais, so a price in another currency is left out; the
 * picture goes only where no file was picked.
 */
export function aplicarLeitura(
  rascunho: Rascunho,
  tocados: ReadonlySet<CampoLido>,
  lida: PaginaLida,
): Rascunho {
  const emReais = lida.price !== undefined && (!lida.currency || lida.currency === 'BRL');
  const novo = { ...rascunho };
  if (!tocados.has('titulo')) novo.titulo = (lida.title ?? '').slice(0, 140);
  if (!tocados.has('preco')) novo.preco = emReais ? formatoPreco.format(lida.price!) : '';
  if (!tocados.has('loja')) novo.loja = (lida.store ?? '').slice(0, 80);
  if (!rascunho.midia) novo.imagemLida = lida.image_url ?? null;
  return novo;
}

/** The row to insert, from the draft, its checked link and the uploaded file. */
/** A product's price typed the Brazilian way: only an amount above 0 is a price. */
export function lerPreco(texto: string): number | null {
  const valor = lerMoeda(texto);
  return valor !== null && valor > 0 ? valor : null;
}

export function camposDaInspiracao(
  vibeId: Id,
  rascunho: Rascunho,
  url: string | null,
  enviada: MidiaEnviada | null,
): CamposNovoItem {
  const produto = rascunho.tipo === 'produto';
  const host = dominioDe(url);
  const valor = lerPreco(rascunho.preco);
  return {
    vibe_id: vibeId,
    type: tipoDoItem(rascunho),
    title: rascunho.titulo.trim() || host || TITULO_PADRAO,
    description: rascunho.nota.trim() || null,
    url,
    image_url: enviada?.publicUrl ?? rascunho.imagemLida,
    storage_path: enviada?.path ?? null,
    price: produto ? valor : null,
    store: produto ? rascunho.loja.trim() || host : null,
    priority: produto ? rascunho.prioridade : 'medium',
  };
}

export type ServicoDeCaptura = {
  enviarMidia: (
    userId: UserId,
    uri: string,
    vibeId: Id | null,
    tipo?: string,
  ) => Promise<MidiaEnviada>;
  criarItem: (userId: UserId, campos: CamposNovoItem) => Promise<void>;
};

/**
 * Saves the draft into the VIBE: the link is checked first, so a bad one uploads nothing; then
 * the file, then the row. Fails with the sentence to show. A file uploaded before a refused
 * insert stays in storage, and the next attempt uploads it again under a new name.
 */
export async function salvarInspiracao(
  servico: ServicoDeCaptura,
  userId: UserId,
  vibeId: Id,
  rascunho: Rascunho,
): Promise<void> {
  const link = lerLink(rascunho.link);
  if ('erro' in link) throw new Error(link.erro);
  const enviada = rascunho.midia
    ? await servico.enviarMidia(userId, rascunho.midia.uri, vibeId, rascunho.midia.mimeType)
    : null;
  await servico.criarItem(userId, camposDaInspiracao(vibeId, rascunho, link.url, enviada));
}
