import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export type CamadaProps = {
  aberta: boolean;
  /** The system back action. */
  aoFechar: () => void;
  /** Names the dialog for screen readers. */
  rotulo?: string;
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
