import { Button, type ButtonProps } from './Button';

/** The filled main button of a form: spinner, disabled and half opacity while its request runs. */
export function PrimaryButton(props: Omit<ButtonProps, 'preset'>) {
  return <Button {...props} preset="primary" />;
}
