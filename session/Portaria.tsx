// The route gate: the root stack, with each screen behind the guard its access asks for. While the
// session loads there is no stack at all, so nobody is moved before it is known; once it is known,
// a screen its caller may not open is not in the stack, and the router takes them to the index
// route, which sends them on. A change of session re-evaluates every guard, so signing out on an
// app screen and signing in on a sign-in screen both move the user at once.
import { Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { CarregandoZunira, cores } from '../ui';
import { ACESSO_DAS_TELAS, podeAbrir, type TelaDaRaiz } from './acesso';
import { useSessao } from './sessao';

// These rise from below over the current screen; the others slide in as a page.
const MODAIS: ReadonlySet<TelaDaRaiz> = new Set(['nova-vibe', 'capturar', 'planner']);
// In the table's order, whose first screen, the index route, is where the router lands a caller
// whose screen is closed to them.
const TELAS = Object.keys(ACESSO_DAS_TELAS) as TelaDaRaiz[];

export function Portaria() {
  const { session, carregando } = useSessao();
  const temSessao = session != null;

  if (carregando) return <CarregandoZunira />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: estilos.fundo }}>
      {TELAS.map((tela) => (
        <Stack.Protected key={tela} guard={podeAbrir(tela, temSessao)}>
          <Stack.Screen
            name={tela}
            options={{ presentation: MODAIS.has(tela) ? 'modal' : 'card' }}
          />
        </Stack.Protected>
      ))}
    </Stack>
  );
}

const estilos = StyleSheet.create({
  fundo: { backgroundColor: cores.fundo },
});
