/*
 * Checks the wording, icon, time and fallbacks of activity rows, then the text of the invite
 * message. Events are built by one helper and rendered directly, with no backend involved.
 * Relative times depend on a clock frozen for the whole file, so the default event time and that
 * clock have to be changed together.
 */
import { render, screen, within } from '@testing-library/react-native';

import type { ActivityView } from '../../backend/atividade';
import { AbaAtividade, ListaDeEventos } from '../AbaAtividade';
import { mensagemDoConvite } from '../convite';

/**
 * Five minutes after the default created_at of evento, which is what makes each default row read
 * "há 5 min".
 */
const AGORA = Date.parse('2026-03-10T12:00:00Z');
beforeAll(() => jest.useFakeTimers({ now: AGORA }));
afterAll(() => jest.useRealTimers());

/**
 * Type is widened to a plain string, and the result cast, so that tests can pass kinds the real
 * type does not list. The id defaults to the type, so two events of the same type in one list need
 * ids of their own.
 */
function evento(campos: Partial<Omit<ActivityView, 'type'>> & { type: string }): ActivityView {
  return {
    id: campos.type,
    vibe_id: 'v1',
    actor_id: 'zid',
    summary: 'Sim',
    created_at: '2026-03-10T11:55:00Z',
    autor: { id: 'zid', display_name: 'Zid Veraz', avatar_url: null },
    vibe: { id: 'v1', title: 'Festa', emoji: '🎉' },
    ...campos,
  } as ActivityView;
}

const linhas = () => screen.getAllByTestId('linha-atividade');
// The picture and its badge are hidden from screen readers: the sentence says who and what.
const oculto = { includeHiddenElements: true };

describe('a row of the activity', () => {
  // Columns are type, summary, sentence and icon name. The text query folds whitespace, so the
  // non-breaking space in an amount matches an ordinary one.
  it.each([
    ['vibe_created', 'Festa', 'Zid Veraz criou a VIBE Festa', 'sparkles'],
    ['item_added', 'Bolo', 'Zid Veraz adicionou Bolo', 'image'],
    ['task_created', 'Velas', 'Zid Veraz criou a tarefa Velas', 'list'],
    [
      'task_completed',
      'Comprar as bexigas',
      'Zid Veraz concluiu Comprar as bexigas',
      'checkmark-circle',
    ],
    ['member_joined', 'Festa', 'Zid Veraz entrou na VIBE Festa', 'person-add'],
    ['vote_created', 'Tema?', 'Zid Veraz criou a votação Tema?', 'bar-chart'],
    ['vote_cast', 'Sim', 'Zid Veraz votou em Sim', 'file-tray-full'],
    ['expense_paid', 'R$\u00a090,00 em Bolo', 'Zid Veraz pagou R$ 90,00 em Bolo', 'cash'],
    [
      'settlement_recorded',
      'R$\u00a030,00 com Ana',
      'Zid Veraz acertou R$ 30,00 com Ana',
      'swap-horizontal',
    ],
  ])('reads a %s event as its sentence with its icon', (type, summary, frase, icone) => {
    render(<ListaDeEventos eventos={[evento({ type, summary })]} />);
    expect(screen.getByText(frase)).toBeOnTheScreen();
    expect(screen.getByText(icone, oculto)).toBeOnTheScreen();
    expect(screen.getByText('há 5 min')).toBeOnTheScreen();
  });

  // A name made of spaces counts as missing, just like null. The badge depends on the event type
  // alone and is not affected by an unknown actor.
  it.each([
    ['no actor', null],
    ['no display name', { id: 'x', display_name: null, avatar_url: null }],
    ['a blank display name', { id: 'x', display_name: '  ', avatar_url: null }],
  ])('falls back to "Alguém" and "?" for %s, with the badge as usual', (_, autor) => {
    render(
      <ListaDeEventos eventos={[evento({ type: 'task_completed', summary: 'Bolo', autor })]} />,
    );
    expect(screen.getByText('Alguém concluiu Bolo')).toBeOnTheScreen();
    expect(screen.getByText('?', oculto)).toBeOnTheScreen();
    expect(screen.getByText('checkmark-circle', oculto)).toBeOnTheScreen();
  });

  // One letter from each part of the name: Zid Veraz gives ZV.
  it('shows the initials of the actor without a photo', () => {
    render(<ListaDeEventos eventos={[evento({ type: 'vote_cast' })]} />);
    expect(screen.getByText('ZV', oculto)).toBeOnTheScreen();
  });

  // An unknown kind must neither vanish nor break its neighbours. The word constructor is a harder
  // case than poll_closed, because a plain object inherits a property of that name: a bare lookup
  // by type would find a function instead of nothing.
  it('keeps every other event around one of a kind it does not know, drawn neutrally', () => {
    render(
      <ListaDeEventos
        eventos={[
          evento({ id: '1', type: 'vote_cast' }),
          evento({ id: '2', type: 'poll_closed', summary: 'Tema?' }),
          evento({ id: '3', type: 'constructor', summary: 'Bolo' }),
        ]}
      />,
    );
    expect(linhas()).toHaveLength(3);
    expect(within(linhas()[1]).getByText('Zid Veraz mexeu em Tema?')).toBeOnTheScreen();
    expect(within(linhas()[1]).getByText('ellipsis-horizontal', oculto)).toBeOnTheScreen();
    expect(within(linhas()[2]).getByText('Zid Veraz mexeu em Bolo')).toBeOnTheScreen();
  });

  // With the flag on, a known VIBE goes before the time. With vibe null, the time stands alone,
  // with no separator left dangling.
  it('names the event’s VIBE only in the feed of every VIBE, and only when it is known', () => {
    const eventos = [
      evento({ id: '1', type: 'vote_cast' }),
      evento({ id: '2', type: 'vote_cast', vibe: null }),
    ];
    const { rerender } = render(<ListaDeEventos eventos={eventos} mostrarVibe />);
    expect(within(linhas()[0]).getByText('🎉 Festa · há 5 min')).toBeOnTheScreen();
    expect(within(linhas()[1]).getByText('há 5 min')).toBeOnTheScreen();
    // Same events without the flag: the VIBE name must go even though the data still holds it.
    rerender(<ListaDeEventos eventos={eventos} />);
    expect(screen.queryByText(/Festa ·/)).toBeNull();
  });

  it('shows the empty state of one VIBE when it has no events', () => {
    render(<AbaAtividade eventos={[]} />);
    expect(screen.getByText('Nada por aqui ainda')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Tudo o que acontecer nesta VIBE aparece aqui — inclusive o que as suas amigas fizerem.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('the invite message', () => {
  // Splitting on line breaks pins both the order and the count of lines, so the link stays alone
  // on its own line.
  it('puts the title in quotes, the link on the second line and the code on the third', () => {
    expect(
      mensagemDoConvite('Meus 18 anos 🎉', 'https://zunira.app/invite/abc', 'K7XP2Q').split('\n'),
    ).toEqual([
      'Te convidei para a minha VIBE "Meus 18 anos 🎉" no Zunira ✨',
      'https://zunira.app/invite/abc',
      '(ou use o código K7XP2Q)',
    ]);
  });

  // Compares the whole string, so leaving out the code may not leave a trailing line break or
  // empty brackets.
  it('has two lines without a code', () => {
    expect(mensagemDoConvite('Festa', 'https://x/invite/t')).toBe(
      'Te convidei para a minha VIBE "Festa" no Zunira ✨\nhttps://x/invite/t',
    );
  });
});
