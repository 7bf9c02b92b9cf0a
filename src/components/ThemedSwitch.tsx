import { Platform, Switch } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';

/** An on/off switch in the look's colours, named by the label beside it. */
export function ThemedSwitch({ label, value, onChange }: { label: string; value: boolean; onChange: (next: boolean) => void }) {
  const { shades } = useTheme().theme;
  // The web switch colours its knob when on from a prop of its own, not from thumbColor.
  const webKnob = Platform.OS === 'web' ? ({ activeThumbColor: shades.switchThumbOn } as object) : {};
  return (
    <Switch
      {...webKnob}
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ false: shades.switchTrackOff, true: shades.switchTrackOn }}
      thumbColor={value ? shades.switchThumbOn : shades.switchThumbOff}
      ios_backgroundColor={shades.switchTrackOffIos}
    />
  );
}
