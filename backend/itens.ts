// Inspirations: a VIBE's board, saving one from the capture screen, its priority and deleting it
// with its stored file.
import { MEDIA_BUCKET } from './config';
import { supabase } from './supabase';
import { lerLinhas, lerNumeros, type Id, type Priority, type UserId, type VibeItem } from './tipos';

/** What the capture screen sets on a new inspiration; every other column keeps the server's default. */
export type CamposNovoItem = Pick<
  VibeItem,
  | 'vibe_id'
  | 'type'
  | 'title'
  | 'description'
  | 'url'
  | 'image_url'
  | 'storage_path'
  | 'store'
  | 'priority'
> & { price: number | null };

export const ERRO_CRIAR_ITEM = 'Não consegui salvar. Confira se você pode editar esta VIBE.';

/** What a card on the board draws, and no more: the board of a large VIBE is read on a phone. */
export type CartaoDeItem = Pick<
  VibeItem,
  | 'id'
  | 'vibe_id'
  | 'type'
  | 'title'
  | 'url'
  | 'image_url'
  | 'price'
  | 'currency'
  | 'priority'
  | 'created_at'
>;
const COLUNAS_DO_CARTAO =
  'id, vibe_id, type, title, url, image_url, price, currency, priority, created_at';

/** Cards in the board's first answer, and in each one after it as the user scrolls on. */
export const CARTOES_POR_PAGINA = 60;

export type PaginaDeCartoes = { cartoes: CartaoDeItem[]; mais: boolean };

/**
 * `quantos` cards of the board from position `desde`, newest first (ties by id, so the pages
 * neither repeat nor skip a card), and whether more follow; a failed read is an empty page. One
 * card more than asked is read to know whether there are more.
 */
export async function listarCartoes(
  vibeId: Id,
  desde = 0,
  quantos = CARTOES_POR_PAGINA,
): Promise<PaginaDeCartoes> {
  const { data, error } = await supabase
    .from('vibe_items')
    .select(COLUNAS_DO_CARTAO)
    .eq('vibe_id', vibeId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .range(desde, desde + quantos);
  if (error || !data) return { cartoes: [], mais: false };
  const lidos = lerLinhas('VibeItem', data) as CartaoDeItem[];
  return { cartoes: lidos.slice(0, quantos), mais: lidos.length > quantos };
}

/** What the budget counts of a product. */
export type PrecoDeItem = Pick<VibeItem, 'type' | 'price'>;

/**
 * The price of every product of the VIBE, for the budget, which counts them all whatever part of
 * the board has been read; nothing when it cannot be read.
 */
export async function listarPrecos(vibeId: Id): Promise<PrecoDeItem[]> {
  const { data, error } = await supabase
    .from('vibe_items')
    .select('type, price')
    .eq('vibe_id', vibeId)
    .eq('type', 'product');
  if (error || !data) return [];
  return lerLinhas('VibeItem', data) as PrecoDeItem[];
}

/** One inspiration with all it holds, for its detail sheet; none when it cannot be read. */
export async function buscarItem(itemId: Id): Promise<VibeItem | null> {
  const { data, error } = await supabase
    .from('vibe_items')
    .select('*')
    .eq('id', itemId)
    .maybeSingle<VibeItem>();
  return error || !data ? null : lerNumeros('VibeItem', data);
}

/** A VIBE's inspirations, newest first; a failed read is an empty board. */
export async function listarItens(vibeId: Id): Promise<VibeItem[]> {
  const { data, error } = await supabase
    .from('vibe_items')
    .select('*')
    .eq('vibe_id', vibeId)
    .order('created_at', { ascending: false });
  if (error || !data) return [];
  return lerLinhas('VibeItem', data);
}

export async function criarItem(userId: UserId, campos: CamposNovoItem): Promise<void> {
  const { error } = await supabase.from('vibe_items').insert({ ...campos, created_by: userId });
  if (error) throw new Error(ERRO_CRIAR_ITEM);
}

/**
 * Deletes an inspiration, then its stored file. The row goes first and the rows really deleted
 * are read back: the row policies answer a refused delete with success on no rows, and removing
 * the file then would leave an inspiration pointing at nothing. A refused delete keeps both.
 * Nothing is reported: the tab reloads and shows what the backend holds.
 */
export async function apagarItem(item: Pick<VibeItem, 'id'>): Promise<void> {
  // The stored file is named by the deleted row itself: the board's card does not carry it.
  const { data, error } = await supabase
    .from('vibe_items')
    .delete()
    .eq('id', item.id)
    .select('id, storage_path');
  if (error || !data || data.length === 0) return;
  const caminho = (data[0] as Pick<VibeItem, 'storage_path'>).storage_path;
  if (caminho) await supabase.storage.from(MEDIA_BUCKET).remove([caminho]);
}

/** Reports nothing: a refused change shows the old badge after the reload. */
export async function definirPrioridade(itemId: Id, prioridade: Priority): Promise<void> {
  await supabase.from('vibe_items').update({ priority: prioridade }).eq('id', itemId);
}
