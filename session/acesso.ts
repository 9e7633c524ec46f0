// Who may open each screen of the root stack, apart from the router so the rules read as a table.
// The gate (Portaria) hands these to the router's guards: a screen a person may not open is not in
// their stack at all, and whoever reaches one lands on the index route, which sends them on.

/** `visitantes`: only without a session; `membros`: only with one; `todos`: either. */
export type Acesso = 'visitantes' | 'membros' | 'todos';

// Every route at the top of routes/ is named here: a test walks the folder and fails on a route
// that is missing, so a new screen cannot be left open by accident.
export const ACESSO_DAS_TELAS = {
  // The index route only hands on, so both kinds of caller must be able to land there.
  index: 'todos',
  '(auth)': 'visitantes',
  '(app)': 'membros',
  'vibe/[id]': 'membros',
  'nova-vibe': 'membros',
  capturar: 'membros',
  planner: 'membros',
  wishlist: 'membros',
  // Reached from a recovery link, which signs the user in first.
  'nova-senha': 'membros',
  // Invites and e-mail links are opened before signing in.
  'convite/[token]': 'todos',
  'auth/callback': 'todos',
  // The public pages: shared invite links, the terms and the privacy notice.
  'invite/[token]': 'todos',
  termos: 'todos',
  privacidade: 'todos',
  // A mistyped address: a visitor is sent to sign in, as for any other app screen.
  '+not-found': 'membros',
} as const satisfies Record<string, Acesso>;

export type TelaDaRaiz = keyof typeof ACESSO_DAS_TELAS;

export function podeAbrir(tela: TelaDaRaiz, temSessao: boolean): boolean {
  const acesso: Acesso = ACESSO_DAS_TELAS[tela];
  if (acesso === 'todos') return true;
  return temSessao === (acesso === 'membros');
}
