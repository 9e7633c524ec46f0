// The route gate's rules, apart from the router so they read as a table.
// `primeiroSegmento` is the current route's first segment: "(auth)" or "(app)" for grouped screens,
// the first path word for the others, and none at the index route.

// Where a visitor without a session may stay: the sign-in screens, invites and e-mail links.
const ABERTOS_A_VISITANTES = new Set(['(auth)', 'convite', 'auth']);

export function destinoDaPortaria({
  carregando,
  temSessao,
  primeiroSegmento,
}: {
  carregando: boolean;
  temSessao: boolean;
  primeiroSegmento: string | undefined;
}): '/entrar' | '/hoje' | null {
  if (carregando) return null;
  if (!temSessao && !ABERTOS_A_VISITANTES.has(primeiroSegmento ?? '')) return '/entrar';
  if (temSessao && primeiroSegmento === '(auth)') return '/hoje';
  return null;
}
