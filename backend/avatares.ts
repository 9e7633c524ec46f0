// Profile photos in their bucket, one folder per user.
import { lerArquivoLocal } from './arquivos';
import { AVATAR_BUCKET } from './config';
import { extensaoDoTipo } from './extensao';
import { supabase } from './supabase';
import type { UserId } from './tipos';

export const ERRO_ENVIAR_FOTO = 'Não consegui enviar essa foto.';
export const ERRO_LER_FOTO = 'Não consegui abrir essa foto.';

/**
 * Uploads a picked photo as "{user id}/avatar-{ms}.{ext}" and returns its public URL. It becomes
 * the profile's photo only once the profile is saved with that URL; earlier photos stay.
 */
export async function enviarAvatar(
  userId: UserId,
  uri: string,
  tipo: string = 'image/jpeg',
): Promise<string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await lerArquivoLocal(uri);
  } catch {
    throw new Error(ERRO_LER_FOTO);
  }
  const caminho = `${userId}/avatar-${Date.now()}.${extensaoDoTipo(tipo)}`;
  const bucket = supabase.storage.from(AVATAR_BUCKET);
  const { error } = await bucket.upload(caminho, bytes, { contentType: tipo, upsert: true });
  if (error) throw new Error(ERRO_ENVIAR_FOTO);
  return bucket.getPublicUrl(caminho).data.publicUrl;
}
