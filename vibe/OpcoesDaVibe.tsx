// The VIBE's own settings behind the header's "more" control: its owner edits it, closes its
// invites or deletes it; anyone else may leave it. What cannot be undone asks first.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { desativarConvites } from '../backend/convites';
import type { UserId } from '../backend/tipos';
import {
  apagarVibe,
  arquivarVibe,
  atualizarVibe,
  sairDaVibe,
  type VibeView,
} from '../backend/vibes';
import {
  Aviso,
  Botao,
  BotaoIcone,
  Folha,
  Texto,
  alerta,
  confirmar,
  cores,
  espacos,
  medidas,
  raios,
  tamanhos,
  textoDoErro,
} from '../ui';
import type { AoMudar } from './aba';
import { CamposDaVibe } from './CamposDaVibe';
import { ERRO_DATA, mudancasDaVibe, valoresDaVibe, type ValoresDaVibe } from './novaVibe';
import { templateFor } from './templates';

type Props = {
  vibe: VibeView;
  userId: UserId;
  aoMudar: AoMudar;
  /** Leaves the screen once the VIBE is gone for this user (deleted or left). */
  aoDeixar: () => void;
};

/**
 * Tells which menu action is running. The component itself only asks whether there is one: any
 * value makes the header button busy and keeps a second action from starting.
 */
type Acao = 'apagar' | 'sair' | 'convites' | 'arquivar';

export function OpcoesDaVibe({ vibe, userId, aoMudar, aoDeixar }: Props) {
  const [menuAberto, setMenuAberto] = useState(false);
  const [editando, setEditando] = useState(false);
  // The edit sheet's content unmounts while it is hidden, so what was typed lives here.
  const [valores, setValores] = useState<ValoresDaVibe>(() => valoresDaVibe(vibe));
  // Shown inside the edit sheet only. The menu's actions run after their sheet has closed, so
  // their failures go through `alerta` instead.
  const [erro, setErro] = useState<string | null>(null);
  // Kept apart from `ocupada`: this one belongs to the edit sheet's button, the other to the
  // header's.
  const [salvando, setSalvando] = useState(false);
  const [ocupada, setOcupada] = useState<Acao | null>(null);

  // Any role other than owner gets the single entry for leaving, and the owner is not offered that
  // one.
  const ehDona = vibe.papel === 'owner';
  // The loose comparison treats undefined like null, so a VIBE without the field counts as not
  // archived.
  const arquivada = vibe.archived_at != null;
  // Goes both to the form's fields and to `mudancasDaVibe`, so what the form shows and what is
  // saved follow the same template.
  const usaOrcamento = templateFor(vibe.type).usesBudget;

  // Closes the menu before the entry acts, so the edit sheet or the confirmation does not open on
  // top of it. For editing, both state changes fall in one press and are drawn together.
  function escolher(entrada: () => void) {
    setMenuAberto(false);
    entrada();
  }

  function abrirEdicao() {
    // The initial state was computed once, at mount. Reading the VIBE again here picks up later
    // reloads and drops whatever an earlier, unsaved edit left behind, along with its error.
    setValores(valoresDaVibe(vibe));
    setErro(null);
    setEditando(true);
  }

  async function salvar() {
    if (salvando) return;
    // A falsy result means the typed values could not be turned into changes; the date sentence is
    // shown, nothing is sent and the sheet stays open with the text intact.
    const mudancas = mudancasDaVibe(valores, usaOrcamento);
    if (!mudancas) {
      setErro(ERRO_DATA);
      return;
    }
    setSalvando(true);
    setErro(null);
    try {
      await atualizarVibe(vibe.id, mudancas);
      // The sheet closes as soon as the write has gone through, without waiting for the reload. A
      // refused write skips this line, so the sheet stays open with the message and the typed
      // values.
      setEditando(false);
      await aoMudar();
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setSalvando(false);
    }
  }

  /** Runs one action at a time; a failure shows its sentence. */
  async function executar(acao: Acao, passo: () => Promise<void>) {
    // A second action asked for while one is running is dropped, not queued.
    if (ocupada) return;
    setOcupada(acao);
    try {
      await passo();
    } catch (e) {
      // The step's rejection ends here, which is why the callers can start this without awaiting
      // or catching. The `finally` below then frees the header button after either outcome.
      alerta('Não deu certo', textoDoErro(e));
    } finally {
      setOcupada(null);
    }
  }

  // Nothing is lost by archiving, so it is not asked first; the screen reloads to show it.
  function alternarArquivo() {
    executar('arquivar', async () => {
      // The second argument is the state wanted, not the present one: with `archived_at` null,
      // `arquivada` is false and true is sent; for an archived VIBE it sends false.
      await arquivarVibe(vibe.id, !arquivada);
      await aoMudar();
    });
  }

  function confirmarApagar() {
    confirmar(
      'Apagar esta VIBE?',
      'Tudo nela some para todo mundo: inspirações, tarefas, votações e pessoas.',
      'Apagar',
      () =>
        executar('apagar', async () => {
          // The order matters: the screen is left only after the deletion has resolved. If it
          // fails, `executar` shows the reason and the user is still on the VIBE. There is no
          // reload, since there would be nothing left to load.
          await apagarVibe(vibe.id);
          aoDeixar();
        }),
    );
  }

  function confirmarSair() {
    confirmar(
      'Sair desta VIBE?',
      'Você deixa de ver o que acontece nela. Para voltar, precisa de um novo convite.',
      'Sair',
      () =>
        executar('sair', async () => {
          // As with deleting, a refusal keeps the user on the screen. It takes the user's id as
          // well, because one membership goes and not the VIBE.
          await sairDaVibe(vibe.id, userId);
          aoDeixar();
        }),
    );
  }

  function confirmarDesativar() {
    confirmar(
      'Desativar os convites?',
      'Os links que já foram enviados param de abrir esta VIBE. Quem já está nela continua, e um convite novo funciona normalmente.',
      'Desativar',
      () =>
        executar('convites', async () => {
          // Neither a reload nor an exit follows, so the notice is the only sign that it worked;
          // it comes after the await and is skipped when the call fails.
          await desativarConvites(vibe.id);
          alerta('Convites desativados', 'Nenhum link antigo abre mais esta VIBE.');
        }),
    );
  }

  return (
    <>
      <BotaoIcone
        icone="ellipsis-horizontal"
        rotulo="Opções da VIBE"
        ocupado={ocupada != null}
        aoPressionar={() => setMenuAberto(true)}
        testID="opcoes-da-vibe"
      />

      <Folha
        aberta={menuAberto}
        aoFechar={() => setMenuAberto(false)}
        titulo="Opções da VIBE"
        comFechar
        testID="folha-opcoes"
      >
        {ehDona ? (
          <>
            <Entrada
              icone="create-outline"
              texto="Editar VIBE"
              aoEscolher={() => escolher(abrirEdicao)}
            />
            <Entrada
              icone="link-outline"
              texto="Desativar convites"
              aoEscolher={() => escolher(confirmarDesativar)}
            />
            <Entrada
              icone={arquivada ? 'archive' : 'archive-outline'}
              texto={arquivada ? 'Desarquivar' : 'Arquivar VIBE'}
              aoEscolher={() => escolher(alternarArquivo)}
            />
            <Entrada
              icone="trash-outline"
              texto="Apagar VIBE"
              perigo
              aoEscolher={() => escolher(confirmarApagar)}
            />
          </>
        ) : (
          <Entrada
            icone="exit-outline"
            texto="Sair da VIBE"
            perigo
            aoEscolher={() => escolher(confirmarSair)}
          />
        )}
      </Folha>

      <Folha
        aberta={editando}
        aoFechar={() => setEditando(false)}
        titulo="Editar VIBE"
        comFechar
        testID="folha-editar"
      >
        <View style={estilos.formulario}>
          <CamposDaVibe
            valores={valores}
            aoMudar={(mudanca) => setValores((v) => ({ ...v, ...mudanca }))}
            usaOrcamento={usaOrcamento}
            comData
          />
          {erro ? <Aviso texto={erro} /> : null}
          <Botao
            titulo="Salvar"
            variante="gradiente"
            carregando={salvando}
            disabled={valores.titulo.trim() === ''}
            onPress={salvar}
          />
        </View>
      </Folha>
    </>
  );
}

/**
 * One row of the menu. It does nothing but report the press: closing the sheet is left to
 * `escolher`, which the callers wrap around their action.
 */
function Entrada({
  icone,
  texto,
  perigo = false,
  aoEscolher,
}: {
  /**
   * Taken from the icon component's own props, so a misspelled icon name fails type checking
   * instead of drawing a missing glyph.
   */
  icone: ComponentProps<typeof Ionicons>['name'];
  texto: string;
  perigo?: boolean;
  aoEscolher: () => void;
}) {
  // One colour for both icon and text, so a destructive entry stands out as a whole.
  const cor = perigo ? cores.destrutivaForte : cores.texto;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      onPress={aoEscolher}
      style={({ pressed }) => [estilos.entrada, pressed && estilos.pressionada]}
    >
      <Ionicons name={icone} size={medidas.icone} color={cor} />
      <Texto peso="semibold" style={[estilos.entradaTexto, { color: cor }]}>
        {texto}
      </Texto>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  entrada: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    minHeight: medidas.ladrilho,
    paddingHorizontal: espacos.md,
    borderRadius: raios.md,
  },
  pressionada: { backgroundColor: cores.suave },
  entradaTexto: { fontSize: tamanhos.base },
  formulario: { gap: espacos.lg },
});
