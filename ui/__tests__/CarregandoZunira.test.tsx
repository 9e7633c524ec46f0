/*
 * Checks that the loading screen stays blank until its delay has passed, then shows a muted
 * looping video with an optional caption. Fake timers step to either side of the delay, and the
 * mock's list of players shows whether a video was started.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CarregandoZunira } from '../CarregandoZunira';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { __jogadores: jogadores } = require('expo-video') as {
  __jogadores: { muted: boolean; loop: boolean; play: jest.Mock }[];
};

describe('CarregandoZunira', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing before its default delay of 400 ms, then the looping video', () => {
    // The list is not emptied between these tests, so the count is compared with its earlier
    // value, not with zero. No player may be created during the delay, not just none drawn.
    const antes = jogadores.length;
    render(<CarregandoZunira />);
    act(() => jest.advanceTimersByTime(399));
    expect(screen.queryByTestId('carregando-zunira')).toBeNull();
    expect(jogadores.length).toBe(antes);

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('carregando-zunira')).toHaveStyle({ backgroundColor: '#C9AEEA' });
    const video = screen.getByTestId('video');
    expect(video.props).toMatchObject({ contentFit: 'cover', nativeControls: false });
    const jogador = jogadores.at(-1)!;
    expect(jogador).toMatchObject({ muted: true, loop: true });
    expect(jogador.play).toHaveBeenCalled();
  });

  it('draws at once with a delay of 0 and shows the caption on its pill', () => {
    render(<CarregandoZunira atrasoMs={0} texto="Entrando…" />);
    expect(screen.getByTestId('carregando-zunira')).toBeOnTheScreen();
    expect(screen.getByText('Entrando…')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 13,
      fontFamily: 'Sora_600SemiBold',
    });
  });

  it('shows no caption without a text', () => {
    render(<CarregandoZunira atrasoMs={0} />);
    // The pattern matches any non-empty text, so an empty pill would not be caught here.
    expect(screen.queryAllByText(/.+/)).toHaveLength(0);
  });

  it('waits for a custom delay and never draws when it goes away first', () => {
    const { unmount } = render(<CarregandoZunira atrasoMs={1000} />);
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('carregando-zunira')).toBeNull();
    // Unmounted at 600 of 1000 ms; the next 1000 run past the moment the delay would have ended.
    unmount();
    expect(() => act(() => jest.advanceTimersByTime(1000))).not.toThrow();
  });
});
