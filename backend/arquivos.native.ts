// On phones the picker's file:// paths are read through the file system module.
import { File } from 'expo-file-system';

export async function lerArquivoLocal(uri: string): Promise<ArrayBuffer> {
  const bytes = await new File(uri).bytes();
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
