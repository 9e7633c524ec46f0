// The palette by role. Screens use these names rather than raw hex values, so a colour changes in
// one place.
export const cores = {
  primaria: '#6B4BFF',
  primariaSuave: '#EFEBFF',
  // A paler primary for announcement boxes, with a dashed border a step darker.
  primariaClara: '#F6F3FF',
  bordaPrimaria: '#CFC4FF',
  destrutiva: '#E5484D',
  destrutivaSuave: '#FDECEC',
  // Red and amber words need a darker shade than icons and fills to read at 4.5:1 on white and on
  // their soft fills.
  destrutivaForte: '#C5282E',
  sucesso: '#1E7B46',
  sucessoSuave: '#E6F6EC',
  fundo: '#FAF9FF',
  texto: '#171A4A',
  // A shade under the #6F6C90 of the muted icons: muted text sits on the soft fills too (badges,
  // tiles), where the icon grey reads at 4.3:1 and text needs 4.5:1.
  textoSuave: '#6A6789',
  placeholder: '#A5A3BD',
  cartao: '#FFFFFF',
  borda: '#E9E7F5',
  bordaTracejada: '#D8D3F0',
  suave: '#F1EFFA',
  branco: '#FFFFFF',
  ambar: '#E59A1A',
  ambarSuave: '#FFF1DB',
  ambarForte: '#8F5400',
  marca: '#C9AEEA',
  // Behind sheets and dialogs; the detail of an inspiration is read over a darker one, so the
  // board's pictures behind it do not compete with the picture in the sheet.
  veu: 'rgba(0, 0, 0, 0.45)',
  veuDenso: 'rgba(0, 0, 0, 0.6)',
  // The caption pill over video: the text colour, translucent, so white text reads on any frame.
  pilulaEscura: 'rgba(23, 26, 74, 0.55)',
} as const;

// The brand gradient: five stops spread evenly. `Gradiente` draws it.
export const GRADIENTE = ['#6EE7FF', '#4D7CFF', '#6B4BFF', '#FF66C7', '#FFD9A8'] as const;
