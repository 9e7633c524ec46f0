// Reading the page of the link being typed, once the typing pauses: only the current link's
// answer counts, so a slow answer for a link already changed never fills the form.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PaginaLida } from '../backend/paginas';

/** How long the link must stay unchanged before its page is read. */
export const PAUSA_ANTES_DE_LER_MS = 600;

export type Leitura =
  | { estado: 'parada' }
  | { estado: 'lendo'; url: string }
  | { estado: 'lida'; url: string; pagina: PaginaLida }
  | { estado: 'falhou'; url: string };

const PARADA: Leitura = { estado: 'parada' };

export function useLeituraDoLink(
  url: string | null,
  ler: (url: string) => Promise<PaginaLida>,
  aoLer: (pagina: PaginaLida) => void,
): { leitura: Leitura; lerDeNovo: () => void } {
  const [leitura, setLeitura] = useState<Leitura>(PARADA);
  // Bumped by "Ler de novo", which reads at once instead of after the pause.
  const [pedido, setPedido] = useState(0);
  const agora = useRef(false);
  const aoLerAtual = useRef(aoLer);
  useEffect(() => {
    aoLerAtual.current = aoLer;
  });

  useEffect(() => {
    if (!url) return;
    // Set to false when the link changes or the screen goes: an answer after that is dropped.
    let vale = true;
    const espera = agora.current ? 0 : PAUSA_ANTES_DE_LER_MS;
    agora.current = false;
    const relogio = setTimeout(() => {
      setLeitura({ estado: 'lendo', url });
      ler(url).then(
        (pagina) => {
          if (!vale) return;
          setLeitura({ estado: 'lida', url, pagina });
          aoLerAtual.current(pagina);
        },
        () => {
          if (vale) setLeitura({ estado: 'falhou', url });
        },
      );
    }, espera);
    return () => {
      vale = false;
      clearTimeout(relogio);
    };
  }, [url, ler, pedido]);

  const lerDeNovo = useCallback(() => {
    agora.current = true;
    setPedido((n) => n + 1);
  }, []);

  // A reading of another link than the one typed now is no reading of this one.
  const atual = url && leitura.estado !== 'parada' && leitura.url === url ? leitura : PARADA;
  return { leitura: atual, lerDeNovo };
}
