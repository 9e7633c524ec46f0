// Screens under test listen to nothing: component tests drive their loads by hand.
export const ouvirMudancas = jest.fn(() => () => {});
export const filtrosDaVibe = () => [];
export const filtrosDasMinhasVibes = () => [];
