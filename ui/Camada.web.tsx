// In a browser a sheet is drawn in a layer of its own rather than react-native-web's Modal: that
// one gives its element aria-modal at once but the dialog role only when its fade has ended, so a
// screen reader (and axe) met a half-made element while it opened. Here the element is a named
// dialog from its first frame, drawn at once rather than faded in, since half-transparent text
// reads as too faint to anyone checking it meanwhile. The layer also takes the browser's back
// action (see historicoDeCamadas), closes on Escape, and keeps the keyboard inside itself.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { entrarNoHistorico } from './historicoDeCamadas';

export type CamadaProps = {
  aberta: boolean;
  /** The back action, Escape. */
  aoFechar: () => void;
  /** Names the dialog for screen readers. */
  rotulo?: string;
  /** An alert that asks for an answer is an alertdialog; a sheet or menu, a dialog. */
  papel?: 'dialog' | 'alertdialog';
  /**
   * Whether the browser's back action closes it (a sheet, a menu). An alert stays out of the
   * history, as the browser's own dialogs do.
   */
  naHistoria?: boolean;
  children: ReactNode;
};

const FOCAVEIS =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function Camada({
  aberta,
  aoFechar,
  rotulo,
  papel = 'dialog',
  naHistoria = true,
  children,
}: CamadaProps) {
  const aoFecharAtual = useRef(aoFechar);
  useLayoutEffect(() => {
    aoFecharAtual.current = aoFechar;
  });
  const elemento = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!aberta || !naHistoria) return;
    return entrarNoHistorico(() => aoFecharAtual.current());
  }, [aberta, naHistoria]);

  useEffect(() => {
    if (!aberta) return;
    const antes = document.activeElement as HTMLElement | null;
    const dentro = (alvo: EventTarget | null) =>
      alvo instanceof Node && elemento.current?.contains(alvo) === true;
    const focarDentro = () => {
      const primeiro = elemento.current?.querySelector<HTMLElement>(FOCAVEIS);
      (primeiro ?? elemento.current)?.focus();
    };
    // A field that asked for the focus (autoFocus) has it already.
    if (!dentro(document.activeElement)) focarDentro();
    const aoFocar = (evento: FocusEvent) => {
      const alvo = evento.target;
      // A dialog opened above this one (an alert) keeps its own focus.
      if (dentro(alvo) || (alvo instanceof Element && alvo.closest('[aria-modal="true"]'))) return;
      focarDentro();
    };
    const aoTeclar = (evento: KeyboardEvent) => {
      const foco = document.activeElement;
      if (evento.key === 'Escape' && (dentro(foco) || foco === document.body)) {
        evento.stopPropagation();
        aoFecharAtual.current();
      }
    };
    document.addEventListener('focusin', aoFocar);
    document.addEventListener('keydown', aoTeclar);
    return () => {
      document.removeEventListener('focusin', aoFocar);
      document.removeEventListener('keydown', aoTeclar);
      if (antes?.isConnected) antes.focus();
    };
  }, [aberta]);

  if (!aberta || typeof document === 'undefined') return null;
  return createPortal(
    <View
      ref={(no: unknown) => {
        elemento.current = no as HTMLElement | null;
      }}
      role={papel}
      aria-modal
      aria-label={rotulo}
      tabIndex={-1}
      style={estilos.camada}
    >
      {children}
    </View>,
    document.body,
  );
}

const estilos = StyleSheet.create({
  camada: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
});
