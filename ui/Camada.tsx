import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export type CamadaProps = {
  aberta: boolean;
  /** The system back action. */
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

/** What a sheet or menu is drawn in, over the whole app: on a phone, the system's modal. */
export function Camada({ aberta, aoFechar, rotulo, children }: CamadaProps) {
  return (
    <Modal
      visible={aberta}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={aoFechar}
      accessibilityLabel={rotulo}
    >
      {children}
    </Modal>
  );
}
