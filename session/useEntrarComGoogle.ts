// The Google button's action, the same on the sign-in and sign-up screens: a new attempt clears
// the screen's warning, a cancelled one says nothing, a failed one shows its reason as it came.
import type { Href } from 'expo-router';
import { useState } from 'react';

import { entrarComGoogle } from './google';
import { useSubstituirComSessao } from './useSubstituirComSessao';

export function useEntrarComGoogle(mostrarAviso: (aviso: string | null) => void, destino: Href) {
  const substituir = useSubstituirComSessao();
  const [ocupado, setOcupado] = useState(false);

  async function entrar() {
    mostrarAviso(null);
    setOcupado(true);
    const resultado = await entrarComGoogle();
    setOcupado(false);
    if (resultado.ok) substituir(destino);
    else if (!resultado.cancelado) mostrarAviso(resultado.motivo);
  }

  return { ocupado, entrar };
}
