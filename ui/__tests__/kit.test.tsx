/*
 * Renders the shared components and checks what a user gets from them: text, final style,
 * accessible name and state, and whether a press reaches its handler. Styles are flattened first
 * and mostly compared with the theme's own values, so the tests follow a change of palette.
 * Legibility is the exception: there a contrast ratio is computed from the colours drawn. The
 * components are imported through the kit's index, so an export that goes missing there fails here
 * too.
 */
import { createRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import {
  Aviso,
  Botao,
  BotaoIcone,
  Campo,
  CampoMoeda,
  Carregando,
  Cartao,
  cn,
  Emblema,
  Gradiente,
  LinkDeTexto,
  Progresso,
  Texto,
  Titulo,
  Vazio,
} from '..';
import { cores, GRADIENTE } from '../tema';

/**
 * Merges nested style arrays into one object in which later entries win. A property that no style
 * sets reads as undefined, which the opacity, focus ring and fill checks rely on.
 */
const estiloDe = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('Texto and Titulo', () => {
  // The weight is carried by the font family, one per weight, and leaving it out gives the regular
  // one.
  it.each([
    [undefined, 'Sora_400Regular'],
    ['semibold', 'Sora_600SemiBold'],
    ['bold', 'Sora_700Bold'],
    ['extrabold', 'Sora_800ExtraBold'],
  ] as const)('draws the weight %p in %s', (peso, fonte) => {
    render(<Texto peso={peso}>oi</Texto>);
    expect(screen.getByText('oi')).toHaveStyle({ fontFamily: fonte, color: cores.texto });
  });

  it('applies the caller style after its own', () => {
    render(
      <Titulo style={{ color: 'red', fontSize: 40 }} numberOfLines={2}>
        Olá
      </Titulo>,
    );
    const titulo = screen.getByText('Olá');
    // The caller's style replaces only the properties it names, so the title keeps its extra-bold
    // family.
    expect(titulo).toHaveStyle({ fontFamily: 'Sora_800ExtraBold', color: 'red', fontSize: 40 });
    expect(titulo.props.numberOfLines).toBe(2);
  });
});

describe('Botao', () => {
  const Icone = () => <Text testID="icone">★</Text>;

  it('shows its icon and title and answers a press', () => {
    const aoPressionar = jest.fn();
    render(<Botao titulo="Salvar" icone={<Icone />} onPress={aoPressionar} testID="b" />);
    expect(screen.getByTestId('icone')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(aoPressionar).toHaveBeenCalledTimes(1);
    expect(estiloDe(screen.getByTestId('b')).opacity).toBeUndefined();
  });

  it('shows a spinner instead of the icon while busy, keeps the title and ignores presses', () => {
    const aoPressionar = jest.fn();
    render(
      <Botao titulo="Salvar" icone={<Icone />} carregando onPress={aoPressionar} testID="b" />,
    );
    expect(screen.getByTestId('botao-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('icone')).toBeNull();
    expect(screen.getByText('Salvar')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('b'));
    expect(aoPressionar).not.toHaveBeenCalled();
    // `carregando` was passed without `disabled`, so being busy must by itself disable the button,
    // dim it and stop presses.
    expect(screen.getByTestId('b')).toBeDisabled();
    expect(estiloDe(screen.getByTestId('b')).opacity).toBe(0.5);
  });

  it('is drawn at half opacity and ignores presses when disabled', () => {
    const aoPressionar = jest.fn();
    render(<Botao titulo="Entrar" disabled onPress={aoPressionar} testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    expect(aoPressionar).not.toHaveBeenCalled();
    expect(estiloDe(screen.getByTestId('b')).opacity).toBe(0.5);
  });

  // WCAG's contrast ratio; 3:1 is the least at which a spinner or bold text reads on its fill.
  function contraste(a: string, b: string): number {
    // Relative luminance, from 0 for black to 1 for white: each channel is scaled to 0..1, freed
    // of its sRGB curve and weighted. The slices at 1, 3 and 5 skip the "#" and need a six-digit
    // hex colour. A word such as "transparent" would give NaN, which is why the test below swaps
    // it for the screen's colour first.
    const luz = (hex: string) => {
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    // The lighter colour goes first, so the order of the arguments does not matter and the ratio
    // is at least 1. White against black gives 1.05 / 0.05 = 21.
    const [claro, escuro] = [luz(a), luz(b)].sort((x, y) => y - x);
    return (claro + 0.05) / (escuro + 0.05);
  }

  it.each(['solido', 'gradiente', 'perigo', 'contorno', 'fantasma'] as const)(
    'in the variant %s draws its spinner and title legibly on what lies under them',
    (variante) => {
      // Busy, so that spinner and title are both drawn. The ratios use the plain colours and leave
      // out the half opacity a busy button also has.
      render(<Botao titulo="Ir" variante={variante} carregando testID="b" />);
      const preenchimento = estiloDe(screen.getByTestId('b')).backgroundColor as string | undefined;
      // The content sits in the middle of a diagonal gradient, where its middle stop is; a
      // button without a fill shows the screen behind it.
      const sob =
        variante === 'gradiente'
          ? GRADIENTE[2]
          : !preenchimento || preenchimento === 'transparent'
            ? cores.fundo
            : preenchimento;
      const spinner = screen.getByTestId('botao-spinner').props.color as string;
      const titulo = StyleSheet.flatten(screen.getByText('Ir').props.style).color as string;
      expect(contraste(spinner, sob)).toBeGreaterThanOrEqual(3);
      expect(contraste(titulo, sob)).toBeGreaterThanOrEqual(3);
    },
  );

  // Disabled wins over pressed: both together give 0.5, not 0.8 and not their product, 0.4.
  it.each([
    [false, false, undefined],
    [true, false, 0.8],
    [false, true, 0.5],
    [true, true, 0.5],
  ])('when pressed=%p and disabled=%p is drawn at opacity %p', (pressed, disabled, opacity) => {
    render(<Botao titulo="Ir" disabled={disabled} />);
    // The press state lives inside Pressable; ask its style function for each state directly.
    const pressionavel = screen.UNSAFE_root.find((n) => typeof n.props.style === 'function');
    const estilo = pressionavel.props.style as (s: object) => object;
    expect(StyleSheet.flatten(estilo({ pressed, hovered: false }))).toMatchObject(
      opacity === undefined ? {} : { opacity },
    );
    // Matching against an empty object accepts any style, so the row that expects no opacity needs
    // this check of its own.
    if (opacity === undefined)
      expect(StyleSheet.flatten(estilo({ pressed }))).not.toHaveProperty('opacity');
  });

  it('lets the caller style win over its own', () => {
    render(<Botao titulo="Ir" testID="b" style={{ borderRadius: 4, minHeight: 40 }} />);
    expect(estiloDe(screen.getByTestId('b'))).toMatchObject({ borderRadius: 4, minHeight: 40 });
  });
});

describe('Gradiente', () => {
  // A gradient has no text or role to query, so it is found by its component type, and only its
  // props are kept.
  const gradientes = () => screen.UNSAFE_queryAllByType(LinearGradient).map((g) => g.props);

  it.each([
    ['a gradient button', <Botao key="b" titulo="Ir" variante="gradiente" />, 'diagonal'],
    ['a progress bar', <Progresso key="p" valor={40} />, 'horizontal'],
    ['the gradient alone', <Gradiente key="g" />, 'diagonal'],
  ] as const)('draws the brand colours in %s, %s', (_caso, elemento, direcao) => {
    render(elemento);
    const [gradiente, ...outros] = gradientes();
    // Exactly one gradient may be drawn; a second one nested inside would end up here.
    expect(outros).toEqual([]);
    expect(gradiente.colors).toEqual(GRADIENTE);
    // The points are fractions of the box: (0, 0) to (1, 1) runs from corner to corner, while a
    // fixed y of 0.5 runs straight from left to right.
    expect([gradiente.start, gradiente.end]).toEqual(
      direcao === 'diagonal'
        ? [
            { x: 0, y: 0 },
            { x: 1, y: 1 },
          ]
        : [
            { x: 0, y: 0.5 },
            { x: 1, y: 0.5 },
          ],
    );
  });

  it.each(['solido', 'perigo', 'contorno', 'fantasma'] as const)(
    'leaves a %s button without it',
    (variante) => {
      render(<Botao titulo="Ir" variante={variante} />);
      // Also guards the contrast test above, which takes the middle gradient stop as the
      // background for the gradient variant alone.
      expect(gradientes()).toEqual([]);
    },
  );

  it('holds its children and the caller style', () => {
    render(
      <Gradiente testID="g" style={{ borderRadius: 8 }}>
        <Text>dentro</Text>
      </Gradiente>,
    );
    expect(screen.getByText('dentro')).toBeOnTheScreen();
    expect(screen.getByTestId('g')).toHaveStyle({ borderRadius: 8 });
  });
});

describe('Progresso', () => {
  // The width is the value itself as a percentage, once NaN has become 0 and the result is held
  // between 0 and 100. So 150 fills the track and does not run past it.
  it.each([
    [-10, '0%'],
    [0, '0%'],
    [42, '42%'],
    [100, '100%'],
    [150, '100%'],
    [Number.NaN, '0%'],
  ])('with the value %p fills %s of the track', (valor, largura) => {
    render(<Progresso valor={valor} />);
    // The cast is for the type checker only: the table yields a plain string, while a style width
    // must be typed as a percentage.
    expect(screen.getByTestId('progresso-barra')).toHaveStyle({ width: largura as `${number}%` });
  });
});

describe('Aviso', () => {
  it('is an error box without a type', () => {
    render(<Aviso texto="Algo deu errado." />);
    expect(screen.getByText('Algo deu errado.')).toHaveStyle({ color: cores.destrutivaForte });
    expect(screen.getByTestId('aviso')).toHaveStyle({ backgroundColor: cores.destrutivaSuave });
  });

  it('is a green box for success', () => {
    render(<Aviso texto="Pronto!" tipo="sucesso" />);
    expect(screen.getByText('Pronto!')).toHaveStyle({ color: cores.sucesso });
    expect(screen.getByTestId('aviso')).toHaveStyle({ backgroundColor: cores.sucessoSuave });
  });
});

describe('Campo', () => {
  // The ring is an inset shadow and the error is a border colour. Being separate properties, they
  // can show together, and losing focus removes only the ring.
  it('draws its own focus ring while focused, outside an error border that stays', () => {
    const aoFocar = jest.fn();
    render(<Campo rotulo="Senha" erro="Senha curta" testID="campo" onFocus={aoFocar} />);
    const entrada = screen.getByTestId('campo');
    // A function, because focus and blur change the style of the same element and it has to be
    // read afresh each time.
    const anel = () => estiloDe(entrada).boxShadow;
    expect(anel()).toBeUndefined();
    fireEvent(entrada, 'focus');
    // The field needs the focus event for its ring, so it must pass the event on to the caller's
    // handler and not replace it.
    expect(aoFocar).toHaveBeenCalledTimes(1);
    expect(anel()).toBe(`inset 0 0 0 2px ${cores.primaria}`);
    expect(entrada).toHaveStyle({ borderColor: cores.destrutiva });
    fireEvent(entrada, 'blur');
    expect(anel()).toBeUndefined();
  });

  it('shows the input alone, with its normal border, without label and error', () => {
    render(<Campo placeholder="E-mail" testID="campo" />);
    const entrada = screen.getByTestId('campo');
    expect(entrada).toHaveStyle({ borderColor: cores.borda, fontFamily: 'Sora_400Regular' });
    expect(entrada.props.placeholderTextColor).toBe('#A5A3BD');
    // Arrays are compared by length too, so even an empty label or error element beside the input
    // would fail here.
    expect(screen.toJSON()).toMatchObject({
      children: [expect.objectContaining({ type: 'TextInput' })],
    });
  });

  it('shows the label and the error, and the error colours the border', () => {
    const aoMudar = jest.fn();
    render(<Campo rotulo="Senha" erro="Senha curta" testID="campo" onChangeText={aoMudar} />);
    expect(screen.getByText('Senha')).toBeOnTheScreen();
    expect(screen.getByText('Senha curta')).toHaveStyle({ color: cores.destrutivaForte });
    expect(screen.getByTestId('campo')).toHaveStyle({ borderColor: cores.destrutiva });
    // The input is looked up by its label, so this works only if the field carries that label for
    // screen readers as well as showing it.
    fireEvent.changeText(screen.getByLabelText('Senha'), 'abc');
    expect(aoMudar).toHaveBeenCalledWith('abc');
  });

  it('hands its input to the caller through the ref', () => {
    const ref = createRef<TextInput>();
    render(<Campo ref={ref} testID="campo" />);
    // The ref has to land on something that can take focus, so that a form can move to this field
    // from code.
    expect(ref.current).not.toBeNull();
    expect(typeof ref.current?.focus).toBe('function');
  });
});

describe('Carregando, Vazio, Cartao and Emblema', () => {
  it('reads "Carregando…" without a text, and the given text otherwise', () => {
    const { rerender } = render(<Carregando />);
    expect(screen.getByText('Carregando…')).toBeOnTheScreen();
    rerender(<Carregando texto="Buscando VIBES" />);
    expect(screen.getByText('Buscando VIBES')).toBeOnTheScreen();
  });

  it('stacks the emoji, title, description and children of an empty state in order', () => {
    render(
      <Vazio emoji="🕒" titulo="Nada por aqui ainda" descricao="Volte depois.">
        <Botao titulo="Criar" />
      </Vazio>,
    );
    // The pattern matches every element with text, in tree order, so one comparison checks both
    // the content and the stacking.
    const textos = screen.getAllByText(/.+/).map((t) => t.props.children);
    expect(textos).toEqual(['🕒', 'Nada por aqui ainda', 'Volte depois.', 'Criar']);
  });

  it('passes native props to a card and applies the caller style last', () => {
    render(<Cartao testID="c" style={{ padding: 0 }} />);
    // Only the padding is overridden; the radius and the border must survive from the card's own
    // style.
    expect(screen.getByTestId('c')).toHaveStyle({ padding: 0, borderRadius: 20, borderWidth: 1 });
  });

  it.each([
    [false, cores.texto],
    [true, cores.branco],
  ])('draws a badge highlighted=%p with %s text', (destaque, cor) => {
    render(<Emblema texto="Quero muito" destaque={destaque} />);
    expect(screen.getByText('Quero muito')).toHaveStyle({ color: cor, fontSize: 11 });
  });
});

describe('cn', () => {
  it('skips absent fragments and lets later ones win', () => {
    // null, false and undefined are what conditional styles leave behind. Padding 4 gives way to
    // the 8 in the nested array, while margin 1 stays because nothing later sets it.
    expect(cn({ padding: 4, margin: 1 }, null, false, undefined, [{ padding: 8 }])).toEqual({
      padding: 8,
      margin: 1,
    });
  });
});

describe('LinkDeTexto', () => {
  it('reads as its whole label and draws the action after the question in bold', () => {
    const aoTocar = jest.fn();
    // The label ends with `destaque`, so it is split into "Já tem conta? " and a bold "Entrar". A
    // `destaque` found elsewhere in the label would be ignored and the label drawn plain.
    render(<LinkDeTexto rotulo="Já tem conta? Entrar" destaque="Entrar" onPress={aoTocar} />);
    // Nested texts are joined for the match, so the split label is still found as one sentence.
    expect(screen.getByText('Já tem conta? Entrar')).toBeOnTheScreen();
    expect(screen.getByText('Entrar')).toHaveStyle({ fontFamily: 'Sora_700Bold' });
    fireEvent.press(screen.getByRole('link', { name: 'Já tem conta? Entrar' }));
    expect(aoTocar).toHaveBeenCalledTimes(1);
  });
});

describe('BotaoIcone', () => {
  it.each([
    ['contorno', 'a white circle', cores.cartao, false],
    ['suave', 'a muted circle', cores.suave, false],
    ['texto', 'the icon then its word, no circle', undefined, true],
  ] as const)(
    'in the %s look is %s, one button named by its label',
    (variante, _aparencia, fundo, comPalavra) => {
      const aoPressionar = jest.fn();
      // The visible word goes with the "texto" look alone; the other two are drawn without one.
      const props = variante === 'texto' ? { variante, texto: 'VIBES' } : { variante };
      render(
        <BotaoIcone
          icone="chevron-back"
          rotulo="Voltar para as VIBES"
          aoPressionar={aoPressionar}
          {...props}
        />,
      );
      // The name must be the whole `rotulo` even where "VIBES" is on screen, or a screen reader
      // would announce only the short word.
      const botao = screen.getByRole('button', { name: 'Voltar para as VIBES' });
      expect(estiloDe(botao).backgroundColor).toBe(fundo);
      expect(screen.queryByText('VIBES') !== null).toBe(comPalavra);
      fireEvent.press(botao);
      expect(aoPressionar).toHaveBeenCalledTimes(1);
    },
  );
  it('while busy shows a spinner instead of its icon and ignores presses', () => {
    const aoPressionar = jest.fn();
    const { rerender } = render(
      <BotaoIcone
        icone="share-outline"
        rotulo="Compartilhar"
        aoPressionar={aoPressionar}
        ocupado
      />,
    );
    const botao = screen.getByRole('button', { name: 'Compartilhar' });
    expect(botao.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // In these tests an icon renders as text holding its glyph name, so a query for that name
    // tells whether it is drawn.
    expect(screen.queryByText('share-outline')).toBeNull();
    fireEvent.press(botao);
    expect(aoPressionar).not.toHaveBeenCalled();

    // The same button is rendered again without `ocupado` and must work at once. The handler has
    // not been called so far, so the single call counted below comes from the press that follows.
    rerender(
      <BotaoIcone icone="share-outline" rotulo="Compartilhar" aoPressionar={aoPressionar} />,
    );
    expect(screen.getByText('share-outline')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
    expect(aoPressionar).toHaveBeenCalledTimes(1);
  });

  // Danger gives the icon the same red in both looks; without it, "solto" is muted and "contorno"
  // uses the normal text colour.
  it.each([
    ['solto', false, cores.textoSuave],
    ['solto', true, cores.destrutiva],
    ['contorno', true, cores.destrutiva],
    ['contorno', false, cores.texto],
  ] as const)('in the %s look with danger %p draws its icon in %s', (variante, perigo, cor) => {
    render(
      <BotaoIcone
        icone="trash-outline"
        rotulo="Apagar"
        variante={variante}
        perigo={perigo}
        aoPressionar={() => {}}
      />,
    );
    expect(screen.getByText('trash-outline')).toHaveProp('color', cor);
    const fundo = estiloDe(screen.getByRole('button', { name: 'Apagar' })).backgroundColor;
    // Danger changes the icon only: the loose look still has no fill and the outlined one keeps
    // the card colour.
    expect(fundo).toBe(variante === 'solto' ? undefined : cores.cartao);
  });
});

describe('CampoMoeda', () => {
  // The reading is the line that begins with "= ". A missing line becomes null, so the table can
  // expect its absence.
  const leitura = () => screen.queryByText(/^= /)?.props.children ?? null;
  // The amount carries a non-breaking space after its symbol, which an exact comparison with a
  // typed space would reject.
  const semEspacosDuros = (t: string | null) => t?.replace(/\u00a0/g, ' ') ?? null;

  // "1,299.90" loses its dot and becomes 1.2999, which is shown as R$ 1,30. An empty field shows
  // no line at all, although lerMoeda turns empty text into 0.
  it.each([
    ['189,90', '= R$ 189,90'],
    // Typed the other way round: the reading shows what the Brazilian rule makes of it.
    ['3000.50', '= R$ 300.050,00'],
    ['1,299.90', '= R$ 1,30'],
    ['', null],
    ['abc', null],
  ])('under %p reads %p', (texto, esperado) => {
    render(<CampoMoeda rotulo="Preço (R$)" value={texto} onChangeText={() => {}} />);
    expect(semEspacosDuros(leitura())).toBe(esperado);
  });

  it('reads with the form’s own rule, in muted text', () => {
    // Gives null for 0, and a null from `ler` must hide the reading; with 12 the line appears.
    const soPositivo = (t: string) => (Number(t) > 0 ? Number(t) : null);
    render(<CampoMoeda value="0" ler={soPositivo} onChangeText={() => {}} />);
    expect(leitura()).toBeNull();
    screen.rerender(<CampoMoeda value="12" ler={soPositivo} onChangeText={() => {}} />);
    expect(screen.getByText(/^= /)).toHaveStyle({ color: cores.textoSuave });
  });
});
