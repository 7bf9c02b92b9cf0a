import { fontSize } from '../appearance/tokens';
import { Button } from './Button';

/** A pressable text in the theme's link colour. */
export function TextLink({ label, onPress, size = fontSize.body }: { label: string; onPress: () => void; size?: number }) {
  return <Button preset="link" label={label} onPress={onPress} labelStyle={{ fontSize: size }} />;
}
