/*
 * Collects what a new VIBE needs and creates it for the signed-in user. The chosen template drives
 * much of the form: it fills in the emoji and title, decides whether a budget is asked for and
 * supplies the starter tasks. Edits from the shared fields come back as partial changes merged
 * into one values object. Creation trims and converts those values, then replaces this screen with
 * the new VIBE, or shows the error and leaves the form as it was.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { VibeType } from '../backend/tipos';
import { criarVibe } from '../backend/vibes';
import { useSessao } from '../session/sessao';
import { voltarOuInicio } from '../tela/navegacao';
import {
  Aviso,
  Botao,
  BotaoIcone,
  Texto,
  cores,
  espacos,
  raios,
  tamanhos,
  textoDoErro,
} from '../ui';
import { CamposDaVibe, estilosDaVibe } from '../vibe/CamposDaVibe';
import { orcamentoDoTexto, resumoDasTarefas, type ValoresDaVibe } from '../vibe/novaVibe';
import { VIBE_TEMPLATES, templateFor } from '../vibe/templates';

/**
 * Read once at module load, so the first render already has a template selected with a matching
 * emoji and title.
 */
const INICIAL = templateFor('birthday');

export default function NovaVibe() {
  const { user } = useSessao();
  const [tipo, setTipo] = useState<VibeType>(INICIAL.id);
  // One object holds all the editable fields, kept as the user typed them; the budget stays text
  // until it is converted on creation.
  const [valores, setValores] = useState<ValoresDaVibe>({
    emoji: INICIAL.emoji,
    titulo: INICIAL.defaultTitle,
    descricao: '',
    orcamento: '',
    data: '',
  });
  // Kept apart from the template, so turning the tasks off survives a change of template.
  const [comTarefas, setComTarefas] = useState(true);
  const [erro, setErro] = useState<string | null>(null);
  const [criando, setCriando] = useState(false);

  // Derived from tipo on each render instead of being stored, so the task summary, the budget
  // field and the starter tasks cannot disagree with the selected card.
  const template = templateFor(tipo);
  const resumo = resumoDasTarefas(template);
  const { titulo, emoji, descricao, orcamento } = valores;
  // Merges into the latest state through the updater form, so two changes in a row both survive.
  // Passing only a new titulo, for example, leaves emoji, descricao and the rest as they were.
  const mudar = (mudanca: Partial<ValoresDaVibe>) => setValores((v) => ({ ...v, ...mudanca }));

  // Picking a card overwrites the emoji and title, including ones edited by hand, and keeps the
  // description and the budget. Pressing the selected card again therefore restores its defaults.
  function escolherTemplate(id: VibeType) {
    const escolhido = templateFor(id);
    setTipo(escolhido.id);
    mudar({ emoji: escolhido.emoji, titulo: escolhido.defaultTitle });
  }

  async function criar() {
    // Narrows user to a real value, since the creation call needs the owner's id.
    if (!user) return;
    setCriando(true);
    setErro(null);
    try {
      // Text is cleaned only here. A description of nothing but spaces is trimmed to an empty
      // string and sent as null, while the title cannot be blank because the button is disabled in
      // that case.
      const id = await criarVibe(
        user.id,
        {
          title: titulo.trim(),
          description: descricao.trim() || null,
          type: tipo,
          emoji,
          budget_limit: orcamentoDoTexto(orcamento),
        },
        comTarefas ? template.starterTasks : [],
      );
      // Replaces instead of pushing, so going back from the new VIBE does not return to a
      // filled-in form. The loading flag is left on during the move, which keeps the button from
      // looking ready again.
      router.replace({ pathname: '/vibe/[id]', params: { id } });
    } catch (e) {
      setErro(textoDoErro(e));
      // Cleared on failure only, so the user can correct the form and try again with their values
      // intact.
      setCriando(false);
    }
  }

  return (
    <SafeAreaView style={estilos.tela} edges={['top', 'bottom']} testID="tela-nova-vibe">
      <View style={estilos.cabecalho}>
        <Texto peso="extrabold" accessibilityRole="header" style={estilos.titulo}>
          Nova VIBE
        </Texto>
        <BotaoIcone icone="close" rotulo="Fechar" variante="suave" aoPressionar={voltarOuInicio} />
      </View>

      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        <Texto peso="semibold" style={estilosDaVibe.rotulo}>
          Escolha um template
        </Texto>
        <View style={estilos.grade} accessibilityRole="radiogroup">
          {VIBE_TEMPLATES.map((t) => {
            // Compared with the state for each card; it sets both the highlight and the checked
            // state announced to screen readers, so the two stay in step.
            const escolhido = t.id === tipo;
            return (
              <Pressable
                key={t.id}
                accessibilityRole="radio"
                accessibilityLabel={t.name}
                accessibilityHint={t.tagline}
                aria-checked={escolhido}
                onPress={() => escolherTemplate(t.id)}
                style={[estilos.template, escolhido && estilosDaVibe.marcado]}
              >
                <Texto style={estilos.templateEmoji}>{t.emoji}</Texto>
                <Texto peso="bold">{t.name}</Texto>
                <Texto style={[estilos.tagline, escolhido && estilos.taglineMarcada]}>
                  {t.tagline}
                </Texto>
              </Pressable>
            );
          })}
        </View>

        <CamposDaVibe valores={valores} aoMudar={mudar} usaOrcamento={template.usesBudget} />

        {resumo ? (
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel={resumo.titulo}
            accessibilityHint={resumo.lista}
            aria-checked={comTarefas}
            onPress={() => setComTarefas((v) => !v)}
            style={estilos.tarefas}
          >
            <View style={estilos.tarefasTextos}>
              <Texto peso="semibold">{resumo.titulo}</Texto>
              <Texto style={estilos.tagline}>{resumo.lista}</Texto>
            </View>
            <Interruptor ligado={comTarefas} />
          </Pressable>
        ) : null}

        {erro ? <Aviso texto={erro} /> : null}

        <Botao
          titulo="Criar VIBE"
          variante="gradiente"
          carregando={criando}
          disabled={titulo.trim() === ''}
          onPress={criar}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The look of a switch; the whole row is the control, so the row holds role and state. */
function Interruptor({ ligado }: { ligado: boolean }) {
  // Draws the given state and handles no press itself; the thumb moves only when the row changes
  // ligado.
  return (
    <View style={[estilos.trilho, ligado && estilos.trilhoLigado]}>
      <View style={[estilos.botaoDoTrilho, ligado && estilos.botaoLigado]} />
    </View>
  );
}

/**
 * The switch measurements belong together: a 46 wide track with padding 3 on each side leaves 40
 * inside, and a 22 wide thumb can then travel 18, which is the translateX used when it is on.
 * Changing one of them means working out the others again. Template cards start from a 45% basis
 * and grow, which gives two to a row with the gap between them.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: espacos.xl,
    paddingVertical: espacos.md,
  },
  titulo: { fontSize: tamanhos.xl },
  conteudo: { paddingHorizontal: espacos.xl, paddingBottom: espacos.xxxl, gap: espacos.lg },
  grade: { flexDirection: 'row', flexWrap: 'wrap', gap: espacos.sm },
  template: {
    width: '48.5%',
    flexGrow: 1,
    flexBasis: '45%',
    gap: espacos.xxs,
    padding: espacos.md,
    borderRadius: raios.lg,
    borderWidth: 1.5,
    borderColor: cores.borda,
    backgroundColor: cores.cartao,
  },
  templateEmoji: { fontSize: 24, lineHeight: 30 },
  tagline: { fontSize: tamanhos.xs, color: cores.textoSuave, lineHeight: 16 },
  // The muted grey is too faint on the violet fill of the chosen card.
  taglineMarcada: { color: cores.texto },
  tarefas: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    padding: espacos.md,
    borderRadius: raios.lg,
    borderWidth: 1,
    borderColor: cores.borda,
    backgroundColor: cores.cartao,
  },
  tarefasTextos: { flex: 1, gap: espacos.xxs },
  trilho: {
    width: 46,
    height: 28,
    borderRadius: raios.pilula,
    backgroundColor: cores.borda,
    padding: 3,
  },
  trilhoLigado: { backgroundColor: cores.primaria },
  botaoDoTrilho: {
    width: 22,
    height: 22,
    borderRadius: raios.pilula,
    backgroundColor: cores.branco,
  },
  botaoLigado: { transform: [{ translateX: 18 }] },
});
