// "Contas da VIBE", under the budget: each person's balance (the signed-in member's own first, in
// words), the transfers that settle them all, and the settlements made, newest first. A transfer
// is marked paid by either of its two people or the VIBE's owner; a settlement is undone by
// whoever recorded it.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { desfazerAcerto, marcarComoPago, type ContasDaVibe as Contas } from '../backend/contas';
import type { Id, UserId } from '../backend/tipos';
import { Aviso, Botao, Cartao, Texto, cores, espacos, tamanhos, textoDoErro } from '../ui';
import { relativo } from '../ui/formato';
import type { AoMudar } from './aba';
import {
  linhaDoSaldo,
  minhaLinha,
  podeMarcarComoPago,
  quemAcertaComQuem,
  reaisDeCentavos,
  type Transferencia,
} from './contas';
import type { Pessoa } from './EscolhaDePessoas';

export type ContasDaVibeProps = {
  vibeId: Id;
  userId: UserId;
  /**
   * Balances and settlements are shown in the order they arrive; nothing here sorts them.
   */
  contas: Contas;
  /** The members now, with their names; anyone else of the ledger reads as their profile or "Alguém". */
  pessoas: Pessoa[];
  /**
   * Read only by `podeMarcarComoPago`, together with `ehDona`; undoing a settlement looks at
   * neither.
   */
  podeEditar: boolean;
  ehDona: boolean;
  /**
   * Awaited after each successful write. The card never changes `contas` itself, so new balances
   * appear only once the parent passes them in.
   */
  aoMudar: AoMudar;
};

/**
 * Balances are the source and the transfers are derived from them on the client, while settlements
 * are listed as stored. Both kinds of button go through `agir`, which shares one busy key and one
 * error message across the whole card.
 */
export function ContasDaVibe({
  vibeId,
  userId,
  contas,
  pessoas,
  podeEditar,
  ehDona,
  aoMudar,
}: ContasDaVibeProps) {
  // Null when idle, otherwise the key of the running action: `de>para` for a transfer, the
  // settlement's id for an undo. The matching button shows its loading state and the others are
  // disabled.
  const [ocupado, setOcupado] = useState<string | null>(null);
  const [erro, setErro] = useState<string | null>(null);

  const nomeDe = useMemo(() => {
    const nomes = new Map(pessoas.map((p) => [p.id, p.nome]));
    // `??` falls through to the profile only when the person is not in `pessoas`. `||` then also
    // catches a blank profile name: "  " trims to "" and reads as "Alguém".
    return (id: UserId) =>
      nomes.get(id) ?? (contas.perfis.get(id)?.display_name?.trim() || 'Alguém');
  }, [pessoas, contas.perfis]);
  // Takes every balance, the signed-in member's included, since the transfers have to settle the
  // whole group. `minhaLinha` and the list below share this result, so they cannot disagree.
  const transferencias = useMemo(
    () => quemAcertaComQuem(contas.saldos.map((s) => [s.user_id, s.balance])),
    [contas.saldos],
  );
  // The member's own balance is left out because `minhaLinha` already speaks for it.
  const outros = contas.saldos.filter((s) => s.user_id !== userId);
  // Asks for the two ends only, so a stored settlement can be passed in as well as a computed
  // transfer.
  const seta = (t: Pick<Transferencia, 'de' | 'para'>) => `${nomeDe(t.de)} → ${nomeDe(t.para)}`;

  // Does not reject: a failure ends up in `erro`, so the `onPress` handlers can drop the promise.
  async function agir(chave: string, acao: () => Promise<void>) {
    setOcupado(chave);
    setErro(null);
    try {
      await acao();
      // Skipped when the action fails. It is awaited before the busy key clears, so the buttons
      // stay blocked until the reload ends and an already settled transfer is not offered
      // meanwhile. A failing reload also shows as an error, although the write went through.
      await aoMudar();
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setOcupado(null);
    }
  }

  return (
    <Cartao style={estilos.cartao} testID="contas-da-vibe">
      <Texto peso="bold" accessibilityRole="header" style={estilos.titulo}>
        Contas da VIBE
      </Texto>
      <Texto peso="bold" style={estilos.minha} testID="minha-conta">
        {minhaLinha(userId, transferencias, nomeDe)}
      </Texto>
      {outros.map((s) => (
        <Texto key={s.user_id} style={estilos.linha}>
          {linhaDoSaldo(nomeDe(s.user_id), s.balance)}
        </Texto>
      ))}

      <Texto peso="bold" accessibilityRole="header" style={estilos.secao}>
        Quem acerta com quem
      </Texto>
      {transferencias.length === 0 ? (
        <Texto style={estilos.suave}>Tudo acertado por aqui.</Texto>
      ) : (
        transferencias.map((t) => {
          // Doubles as React key and busy key. Direction counts: `a>b` and `b>a` are different
          // transfers.
          const chave = `${t.de}>${t.para}`;
          // Repeated in the button's accessibility label, which tells apart buttons that all read
          // "Marcar como pago".
          const texto = `${seta(t)}: ${reaisDeCentavos(t.centavos)}`;
          return (
            <View key={chave} style={estilos.item} testID="transferencia">
              <Texto style={estilos.itemTexto}>{texto}</Texto>
              {podeMarcarComoPago(userId, t, { podeEditar, ehDona }) ? (
                <Botao
                  titulo="Marcar como pago"
                  variante="contorno"
                  accessibilityLabel={`Marcar como pago: ${texto}`}
                  carregando={ocupado === chave}
                  disabled={ocupado !== null && ocupado !== chave}
                  onPress={() => agir(chave, () => marcarComoPago(userId, vibeId, t))}
                  style={estilos.botao}
                />
              ) : null}
            </View>
          );
        })
      )}

      {contas.acertos.length > 0 ? (
        <>
          <Texto peso="bold" accessibilityRole="header" style={estilos.secao}>
            Acertos
          </Texto>
          {contas.acertos.map((a) => {
            // The stored columns are mapped to the shape `seta` takes; `amount` is formatted as
            // centavos, like a transfer's value.
            const texto = `${seta({ de: a.from_user, para: a.to_user })}: ${reaisDeCentavos(a.amount)}`;
            return (
              <View key={a.id} style={estilos.item} testID="acerto">
                <View style={estilos.itemTexto}>
                  <Texto>{texto}</Texto>
                  <Texto style={estilos.quando}>{relativo(a.created_at)}</Texto>
                </View>
                {a.recorded_by === userId ? (
                  <Botao
                    titulo="Desfazer"
                    variante="fantasma"
                    accessibilityLabel={`Desfazer o acerto ${texto}`}
                    carregando={ocupado === a.id}
                    disabled={ocupado !== null && ocupado !== a.id}
                    onPress={() => agir(a.id, () => desfazerAcerto(a.id))}
                    style={estilos.botao}
                  />
                ) : null}
              </View>
            );
          })}
        </>
      ) : null}
      {erro ? <Aviso texto={erro} /> : null}
    </Cartao>
  );
}

/**
 * `flex: 1` on `itemTexto` gives the text the free width, so long names wrap beside the button.
 */
const estilos = StyleSheet.create({
  cartao: { gap: espacos.sm },
  titulo: { fontSize: tamanhos.md },
  minha: { fontSize: tamanhos.base, color: cores.texto },
  linha: { fontSize: tamanhos.sm, color: cores.texto },
  secao: {
    marginTop: espacos.sm,
    fontSize: tamanhos.xs,
    color: cores.textoSuave,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  suave: { fontSize: tamanhos.sm, color: cores.textoSuave },
  item: { flexDirection: 'row', alignItems: 'center', gap: espacos.md },
  itemTexto: { flex: 1 },
  quando: { fontSize: tamanhos.xs, color: cores.textoSuave },
  botao: { minHeight: 36, paddingHorizontal: espacos.md },
});
