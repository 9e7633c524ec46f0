// Photos and videos behind inspirations, in the media bucket under the user's folder.
import { lerArquivoLocal } from './arquivos';
import { MEDIA_BUCKET } from './config';
import { extensaoDoTipo } from './extensao';
import { supabase } from './supabase';
import type { Id, UserId } from './tipos';

export type MidiaEnviada = { path: string; publicUrl: string };

export const ERRO_ENVIAR_MIDIA = 'Não consegui enviar esse arquivo.';
export const ERRO_LER_MIDIA = 'Não consegui abrir esse arquivo. Escolha outro.';

/** Six base-36 characters of an ordinary random number: names need not be secret, only apart. */
function sufixoAleatorio(): string {
  return Math.random().toString(36).slice(2, 8).padEnd(6, '0');
}

/** "{user}/{VIBE or solto}/{ms}-{6 base-36}.{ext}": a new name each time, never overwritten. */
export function caminhoDaMidia(userId: UserId, vibeId: Id | null, tipo: string): string {
  const arquivo = `${Date.now()}-${sufixoAleatorio()}.${extensaoDoTipo(tipo)}`;
  return `${userId}/${vibeId ?? 'solto'}/${arquivo}`;
}

/**
 * Uploads a picked photo or video and returns its path and public URL, which the inspiration
 * stores as `storage_path` and `image_url`. The whole file is read first; one that cannot be
 * read fails before anything is sent.
 */
export async function enviarMidia(
  userId: UserId,
  uri: string,
  vibeId: Id | null,
  tipo: string = 'image/jpeg',
): Promise<MidiaEnviada> {
  let bytes: ArrayBuffer;
  try {
    bytes = await lerArquivoLocal(uri);
  } catch {
    throw new Error(ERRO_LER_MIDIA);
  }
  const caminho = caminhoDaMidia(userId, vibeId, tipo);
  const bucket = supabase.storage.from(MEDIA_BUCKET);
  const { error } = await bucket.upload(caminho, bytes, { contentType: tipo, upsert: false });
  if (error) throw new Error(ERRO_ENVIAR_MIDIA);
  return { path: caminho, publicUrl: bucket.getPublicUrl(caminho).data.publicUrl };
}
