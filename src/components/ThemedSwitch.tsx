import { Platform, Switch } from 'react-native';

import type { Theme } from '../appearance/theme';
import { useThemeValue } from '../appearance/useThemedStyles';

/** An on/off switch in the look's colours, named by the label beside it. */
export function ThemedSwitch({ label, value, onChange }: { label: string; value: boolean; onChange: (next: boolean) => void }) {
  const colours = useThemeValue(switchColours);
  return (
    <Switch
      {...colours.webKnob}
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={colours.track}
      thumbColor={value ? colours.thumbOn : colours.thumbOff}
      ios_backgroundColor={colours.trackOffIos}
    />
  );
}

// The switch takes its colours as props, not as a style: one set per look, made once.
const switchColours = ({ shades }: Theme) => ({
  // The web switch colours its knob when on from a prop of its own, not from thumbColor.
  webKnob: Platform.OS === 'web' ? ({ activeThumbColor: shades.switchThumbOn } as object) : {},
  track: { false: shades.switchTrackOff, true: shades.switchTrackOn },
  thumbOn: shades.switchThumbOn,
  thumbOff: shades.switchThumbOff,
  trackOffIos: shades.switchTrackOffIos,
});
