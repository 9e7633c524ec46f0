import { StyleSheet } from 'react-native';

import type { ActivityView } from '../backend/atividade';
import { Cartao, Vazio, espacos } from '../ui';
import { LinhaAtividade } from './LinhaAtividade';

export type AbaAtividadeProps = { eventos: ActivityView[] };

/** What happened in this VIBE, as the VIBE screen loaded it (its newest 30 events). */
export function AbaAtividade({ eventos }: AbaAtividadeProps) {
  if (eventos.length === 0) {
    return (
      <Vazio
        emoji="🕒"
        titulo="Nada por aqui ainda"
        descricao="Tudo o que acontecer nesta VIBE aparece aqui — inclusive o que as suas amigas fizerem."
      />
    );
  }
  return <ListaDeEventos eventos={eventos} />;
}

/** A card with one row per event, in the order given. */
export function ListaDeEventos({
  eventos,
  mostrarVibe = false,
  aoAbrir,
}: {
  eventos: ActivityView[];
  mostrarVibe?: boolean;
  /** Makes each row a link to its event's VIBE. */
  aoAbrir?: (evento: ActivityView) => void;
}) {
  return (
    <Cartao style={estilos.cartao} testID="lista-atividade">
      {eventos.map((evento, indice) => (
        <LinhaAtividade
          key={evento.id}
          evento={evento}
          indice={indice}
          mostrarVibe={mostrarVibe}
          aoAbrir={aoAbrir ? () => aoAbrir(evento) : undefined}
        />
      ))}
    </Cartao>
  );
}

const estilos = StyleSheet.create({
  cartao: { paddingVertical: espacos.xs },
});
