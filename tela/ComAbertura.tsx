// Decides on the opening animation and shows it over the screens below: long the very first time,
// short afterwards, none when the user switched it off. It leaves once the session is ready.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Abertura, type Duracao } from '../ui/Abertura';
import { cores } from '../ui';
import { lerPreferenciaIntro, marcarQueJaAbriu } from '../session/intro';
import { useSessao } from '../session/sessao';

export function ComAbertura({ children }: { children: ReactNode }) {
  const { carregando } = useSessao();
  // undefined while the preference is being read; null for no animation.
  const [duracao, setDuracao] = useState<Duracao | null | undefined>(undefined);
  const [terminou, setTerminou] = useState(false);

  useEffect(() => {
    let ativo = true;
    void lerPreferenciaIntro().then((pref) => {
      if (!ativo) return;
      setDuracao(pref.mostrar ? (pref.jaAbriu ? 'curta' : 'longa') : null);
      // Whatever the switch says: turning it back on later gives the short opening.
      void marcarQueJaAbriu();
    });
    return () => {
      ativo = false;
    };
  }, []);

  const terminar = useCallback(() => setTerminou(true), []);

  if (duracao === undefined) return <View style={estilos.espera} testID="abertura-espera" />;
  return (
    <View style={estilos.raiz}>
      {children}
      {duracao && !terminou ? (
        <Abertura duracao={duracao} prontoParaSair={!carregando} aoTerminar={terminar} />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  espera: { flex: 1, backgroundColor: cores.marca },
});
