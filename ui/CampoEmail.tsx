import { Campo, type CampoProps } from './Campo';

/** The "E-mail" field of the account screens: no automatic capitals, the e-mail keyboard. */
export function CampoEmail(props: Omit<CampoProps, 'rotulo'>) {
  return (
    <Campo
      rotulo="E-mail"
      testID="campo-email"
      placeholder="voce@email.com"
      autoCapitalize="none"
      keyboardType="email-address"
      {...props}
    />
  );
}
