// The shared-costs data service for screen tests: empty accounts, and changes that succeed.
import type { ContasDaVibe } from '../contas';

/**
 * Screens import these texts from the mocked module, so it has to export them as well.
 */
export const ERRO_SALVAR_GASTO =
  'Não consegui salvar o gasto. Confira se você pode editar esta VIBE.';
export const ERRO_MARCAR_PAGO = 'Não consegui marcar como pago. Tente de novo.';
export const ERRO_DESFAZER_ACERTO = 'Não consegui desfazer esse acerto. Tente de novo.';
export const CONTAS_VAZIAS: ContasDaVibe = {
  saldos: [],
  acertos: [],
  divisoes: new Map(),
  perfis: new Map(),
};
/**
 * Every call resolves to the same object, so a test that changed its Maps would change them for
 * later reads too.
 */
export const listarContas = jest.fn(async () => CONTAS_VAZIAS);
export const registrarGastoDividido = jest.fn(async () => {});
export const marcarComoPago = jest.fn(async () => {});
export const desfazerAcerto = jest.fn(async () => {});
