/*
 * Renders the activity screen in an in-memory router, with the feed call replaced by a mock whose
 * answer each test chooses. The tests follow one path: the screen asks for the user's feed, turns
 * each event into a row, asks again on a pull and opens the VIBE of a tapped row. The feed mock is
 * shared and not cleared between tests, so its calls add up.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { listarAtividadeDoMembro, type ActivityView } from '../../backend/atividade';
import Atividade from '../../routes/(app)/atividade';

jest.mock('../../backend/atividade', () => ({ listarAtividadeDoMembro: jest.fn() }));
jest.mock('../../backend/aoVivo');
jest.mock('../../session/sessao', () => ({ useSessao: () => ({ user: { id: 'ana' } }) }));
const listarMock = listarAtividadeDoMembro as jest.Mock;

/**
 * Dated at load time, so the row reads "agora".
 */
const EVENTO: ActivityView = {
  id: 'e1',
  vibe_id: 'v1',
  actor_id: 'bia',
  type: 'member_joined',
  summary: 'Meus 18 anos',
  created_at: new Date().toISOString(),
  autor: { id: 'bia', display_name: 'Bia Lima', avatar_url: null },
  vibe: { id: 'v1', title: 'Meus 18 anos', emoji: '🎉' },
};

describe('Atividade', () => {
  it('shows the empty state until the feed of every VIBE answers, then its rows with their VIBE', async () => {
    let responder: (e: ActivityView[]) => void = () => {};
    // The promise executor runs at once, so responder is already the real resolver when the screen
    // first renders.
    listarMock.mockReturnValue(new Promise((r) => (responder = r)));
    renderRouter({ atividade: Atividade }, { initialUrl: '/atividade' });
    expect(screen.getByText('Nada por aqui ainda')).toBeOnTheScreen();
    expect(listarMock).toHaveBeenCalledWith('ana', 60);

    await act(async () => responder([EVENTO]));
    expect(screen.getByText('Bia Lima entrou na VIBE Meus 18 anos')).toBeOnTheScreen();
    expect(screen.getByText('🎉 Meus 18 anos · agora')).toBeOnTheScreen();
    expect(screen.queryByText('Nada por aqui ainda')).toBeNull();
  });

  it('loads again when pulled down', async () => {
    listarMock.mockResolvedValue([]);
    renderRouter({ atividade: Atividade }, { initialUrl: '/atividade' });
    await act(async () => {});
    // Counting from here keeps calls of earlier tests and of the first load out of the result.
    const antes = listarMock.mock.calls.length;
    const { refreshControl } = screen.getByTestId('rolagem-atividade').props;
    await act(async () => refreshControl.props.onRefresh());
    expect(listarMock).toHaveBeenCalledTimes(antes + 1);
    expect(listarMock).toHaveBeenLastCalledWith('ana', 60);
  });

  it('opens the VIBE of a tapped row on its activity tab', async () => {
    listarMock.mockResolvedValue([EVENTO]);
    renderRouter({ atividade: Atividade, 'vibe/[id]': () => null }, { initialUrl: '/atividade' });
    await act(async () => {});
    fireEvent.press(screen.getByRole('link', { name: /Bia Lima entrou na VIBE/ }));
    expect(screen).toHavePathname('/vibe/v1');
    // The id comes from the dynamic path segment and aba from the query.
    expect(screen).toHaveSearchParams({ id: 'v1', aba: 'Atividade' });
  });
});
