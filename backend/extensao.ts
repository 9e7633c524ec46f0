// How uploads name their files.

/**
 * The extension of an uploaded file: what the content type names after "/", "jpeg" as "jpg";
 * "jpg" for a type without a subtype, the picker's usual photo.
 */
export function extensaoDoTipo(tipo: string): string {
  const barra = tipo.indexOf('/');
  if (barra < 0) return 'jpg';
  return tipo.slice(barra + 1).replace('jpeg', 'jpg');
}
