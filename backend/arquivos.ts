// A file picked on the device, as bytes for an upload. In a browser the picker hands back a
// blob: or data: URL, which fetch reads; phones read their file:// paths in arquivos.native.ts.

export async function lerArquivoLocal(uri: string): Promise<ArrayBuffer> {
  const resposta = await fetch(uri);
  if (!resposta.ok) throw new Error(`Could not read ${uri}: ${resposta.status}`);
  return resposta.arrayBuffer();
}
