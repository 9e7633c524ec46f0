/*
 * Opens the creation form in a test router and drives it through its labels and roles, with the
 * session fixed to one user and criarVibe mocked. The tests follow a template's values into the
 * fields, then check what reaches criarVibe and where the router ends up. A test that submits sets
 * the mock's answer before pressing the button.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { criarVibe } from '../../backend/vibes';
import NovaVibe from '../../routes/nova-vibe';

jest.mock('../../session/sessao', () => ({
  useSessao: () => ({ user: { id: 'u1' }, session: {}, carregando: false }),
}));
jest.mock('../../backend/vibes', () => ({ criarVibe: jest.fn() }));

// Clears the calls, so mock.calls[0] is the current test's own submission. Answers survive, which
// is why each submitting test sets its own.
beforeEach(() => jest.clearAllMocks());

/**
 * The empty routes give the router somewhere to go: vibe/[id] must exist for the move after
 * creation to resolve.
 */
function abrir() {
  return renderRouter(
    { index: () => null, 'nova-vibe': NovaVibe, 'vibe/[id]': () => null },
    { initialUrl: '/nova-vibe' },
  );
}

/**
 * A function, so the field is looked up again after each change instead of being held from an
 * earlier render.
 */
const titulo = () => screen.getByLabelText('Nome da VIBE');
const criar = () => fireEvent.press(screen.getByRole('button', { name: 'Criar VIBE' }));

describe('NovaVibe', () => {
  it('opens on the birthday template with its title, emoji, budget and five starter tasks', () => {
    abrir();
    expect(screen.getByRole('radio', { name: 'Aniversário' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Emoji 🎂' })).toBeChecked();
    expect(titulo()).toHaveDisplayValue('Meu aniversário');
    expect(screen.getByLabelText('Orçamento (R$)')).toBeTruthy();
    expect(screen.getByText('Já criar as 5 primeiras tarefas')).toBeTruthy();
    // Names just the first three of the five tasks and ends in an ellipsis; the single task of
    // "Estilo" further down has none.
    expect(
      screen.getByText('Definir o tema da festa · Fazer a lista de convidados · Escolher o local…'),
    ).toBeTruthy();
  });

  it('takes the title and emoji of a chosen template over what was typed, and keeps the rest', () => {
    abrir();
    fireEvent.changeText(titulo(), 'Festa da Bia');
    fireEvent.changeText(screen.getByLabelText('Descrição (opcional)'), 'No sítio');
    fireEvent.changeText(screen.getByLabelText('Orçamento (R$)'), '800');
    fireEvent.press(screen.getByRole('radio', { name: 'Wishlist' }));
    // The template's title replaces "Festa da Bia", while the description, which belongs to no
    // template, survives.
    expect(titulo()).toHaveDisplayValue('Minha wishlist');
    expect(screen.getByRole('radio', { name: 'Emoji 🛍️' })).toBeChecked();
    expect(screen.queryByLabelText('Orçamento (R$)')).toBeNull();
    expect(screen.queryByText(/Já criar as/)).toBeNull();
    expect(screen.getByLabelText('Descrição (opcional)')).toHaveDisplayValue('No sítio');

    fireEvent.press(screen.getByRole('radio', { name: 'Estilo' }));
    expect(screen.getByText('Já criar as 1 primeiras tarefas')).toBeTruthy();
    expect(screen.getByText('Separar 5 referências de look')).toBeTruthy();
    // Choosing an emoji by hand must leave the title alone.
    fireEvent.press(screen.getByRole('radio', { name: 'Emoji 🌈' }));
    expect(titulo()).toHaveDisplayValue('Meu estilo');
  });

  it('keeps the button disabled for a blank title', () => {
    abrir();
    // Not empty but three spaces, so the check has to look at the trimmed title.
    fireEvent.changeText(titulo(), '   ');
    expect(screen.getByRole('button', { name: 'Criar VIBE' })).toBeDisabled();
  });

  it('creates the VIBE trimmed, with its budget and starter tasks, and replaces itself by it', async () => {
    jest.mocked(criarVibe).mockResolvedValue('nova-id');
    abrir();
    fireEvent.changeText(titulo(), '  Meus 16 anos  ');
    // Brazilian notation: the dot groups thousands, so "1.500" is 1500 and not 1.5. The comma
    // marks decimals, so "189,90" in the next test is 189.9.
    fireEvent.changeText(screen.getByLabelText('Orçamento (R$)'), '1.500');
    criar();
    await waitFor(() => expect(screen).toHavePathname('/vibe/nova-id'));
    expect(criarVibe).toHaveBeenCalledWith(
      'u1',
      {
        title: 'Meus 16 anos',
        description: null,
        type: 'birthday',
        emoji: '🎂',
        budget_limit: 1500,
      },
      expect.arrayContaining([{ title: 'Decidir o bolo', category: 'Comida' }]),
    );
    // arrayContaining accepts extra items, so the length is checked apart.
    expect(jest.mocked(criarVibe).mock.calls[0][2]).toHaveLength(5);
  });

  it('sends no starter tasks with the switch off and the budget typed before a wishlist', async () => {
    jest.mocked(criarVibe).mockResolvedValue('nova-id');
    abrir();
    fireEvent.press(screen.getByRole('switch', { name: 'Já criar as 5 primeiras tarefas' }));
    fireEvent.changeText(screen.getByLabelText('Orçamento (R$)'), '189,90');
    criar();
    await waitFor(() => expect(criarVibe).toHaveBeenCalled());
    expect(jest.mocked(criarVibe).mock.calls[0][1].budget_limit).toBe(189.9);
    // An empty array, not undefined: the third argument is passed even with the switch off.
    expect(jest.mocked(criarVibe).mock.calls[0][2]).toEqual([]);
  });

  it('shows the failure and keeps everything typed', async () => {
    jest.mocked(criarVibe).mockRejectedValue(new Error('Não consegui criar a VIBE agora.'));
    abrir();
    fireEvent.changeText(titulo(), 'Minha festa');
    criar();
    expect(await screen.findByText('Não consegui criar a VIBE agora.')).toBeTruthy();
    expect(titulo()).toHaveDisplayValue('Minha festa');
    expect(screen).toHavePathname('/nova-vibe');
    // Enabled again after the rejection, so the user can retry without retyping.
    expect(screen.getByRole('button', { name: 'Criar VIBE' })).toBeEnabled();
  });
});
