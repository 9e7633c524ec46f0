// The root stack behind the gate, every screen a stand-in that shows its name unless a test hands
// in the real one.
import { Slot } from 'expo-router';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import Inicio from '../../routes/index';
import { Portaria } from '../../session/Portaria';

export const tela = (nome: string) =>
  function Tela() {
    return <Text>{nome}</Text>;
  };

export function rotasDaPortaria(reais: Record<string, ComponentType> = {}) {
  return {
    _layout: () => <Portaria />,
    index: Inicio,
    '(auth)/_layout': { default: Slot },
    '(auth)/entrar': tela('entrar'),
    '(auth)/criar-conta': tela('criar-conta'),
    '(app)/_layout': { default: Slot },
    '(app)/hoje': tela('hoje'),
    'convite/[token]': tela('convite'),
    'auth/callback': tela('callback'),
    'vibe/[id]': tela('vibe'),
    'nova-senha': tela('nova-senha'),
    'nova-vibe': tela('nova-vibe'),
    capturar: tela('capturar'),
    planner: tela('planner'),
    wishlist: tela('wishlist'),
    'invite/[token]': tela('invite'),
    termos: tela('termos'),
    privacidade: tela('privacidade'),
    '+not-found': tela('nao encontrada'),
    ...reais,
  };
}
