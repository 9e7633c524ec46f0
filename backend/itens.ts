// Inspirations: a VIBE's board, saving one from the capture screen, its priority and deleting it
// with its stored file.
import { MEDIA_BUCKET } from './config';
import { supabase } from './supabase';
import { lerLinhas, type Id, type Priority, type UserId, type VibeItem } from './tipos';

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
export async function apagarItem(item: Pick<VibeItem, 'id' | 'storage_path'>): Promise<void> {
  const { data, error } = await supabase.from('vibe_items').delete().eq('id', item.id).select('id');
  if (error || !data || data.length === 0) return;
  if (item.storage_path) await supabase.storage.from(MEDIA_BUCKET).remove([item.storage_path]);
}

/** Reports nothing: a refused change shows the old badge after the reload. */
export async function definirPrioridade(itemId: Id, prioridade: Priority): Promise<void> {
  await supabase.from('vibe_items').update({ priority: prioridade }).eq('id', itemId);
}
