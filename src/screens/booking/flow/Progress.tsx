/*
 * Draws the booking steps as a row of round markers joined by lines, filled up to where the guest
 * is. The current step comes from the owner, and the state of each marker is worked out from it on
 * every render. The row is display only and has nothing to press.
 */
import { View } from 'react-native';

import { overlay } from '../../../appearance/overlays';
import { space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
import type { Theme } from '../../../appearance/theme';
import { Icon, type IconName } from '../../../components/Icon';
import { BOOKING_STEPS, markerState, type BookingStep } from '../bookingRules';

/**
 * Typed as a Record over BookingStep, so adding a step without an icon here fails to compile.
 */
const MARKER_ICONS: Record<BookingStep, IconName> = {
  date: 'calendar-outline',
  time: 'time-outline',
  confirm: 'checkmark-circle-outline',
};

export function Progress({ step, label }: { step: BookingStep; label: string }) {
  const styles = useThemedStyles(progressStyles);
  // Marking the row accessible makes it one element for a screen reader, which then reads the
  // label instead of stopping at each icon. The label therefore has to say in words how far the
  // guest is.
  return (
    <View accessible role="progressbar" accessibilityLabel={label} style={styles.progress}>
      {BOOKING_STEPS.map((marker, index) => {
        const state = markerState(marker, step);
        // A line belongs to the marker on its right and shares its state. With states of done,
        // current and upcoming, the first two markers and the line between them are filled, and
        // the line before the third stays pale. Only a done marker swaps its own icon for the
        // checkmark.
        const filled = state !== 'upcoming';
        return (
          <View key={marker} style={styles.progressItem}>
            {index > 0 ? (
              <View
                style={[styles.progressLine, filled ? styles.lineFilled : styles.lineUpcoming]}
              />
            ) : null}
            <View style={[styles.marker, filled ? styles.markerFilled : styles.markerUpcoming]}>
              <Icon
                name={state === 'done' ? 'checkmark' : MARKER_ICONS[marker]}
                size={18}
                color={filled ? styles.onMarkerFilled.color : styles.onMarkerUpcoming.color}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const progressStyles = themedStyles((theme: Theme) => ({
  progress: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: space.s20 },
  progressItem: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  // The lines give way first when the markers do not fit (a zoomed browser).
  progressLine: { width: 40, flexShrink: 1, minWidth: 8, height: 2, marginHorizontal: space.s6, borderRadius: 1 },
  marker: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  lineFilled: { backgroundColor: theme.accent },
  lineUpcoming: { backgroundColor: theme.cardBorder },
  markerFilled: { backgroundColor: theme.accent },
  markerUpcoming: { backgroundColor: overlay.faint },
  onMarkerFilled: { color: theme.shades.onAccent },
  onMarkerUpcoming: { color: theme.textTertiary },
}));
