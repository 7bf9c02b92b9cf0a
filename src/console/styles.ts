// The console's one themed sheet: its screens share cards, rows and the badge of a status.
import type { Theme } from '../appearance/theme';
import { fontSize, minTarget, radius, space } from '../appearance/tokens';
import { themedStyles } from '../appearance/useThemedStyles';

/**
 * Colours come from the theme and most sizes from the tokens, so a change of look reaches these
 * entries through the theme argument. row and spread wrap, so with large text their items move to
 * the next line instead of being squeezed. minTarget is set as a least height and not a fixed one,
 * so buttons, inputs and list rows can grow with their text. badge and badgeText carry shape and
 * type only: the colours are added from statusFills and statusInks by the booking's status.
 */
export const consoleStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1, backgroundColor: theme.bg },
  // Wide on a desktop or a tablet, yet a line of text stays readable; at 200 % it reflows to one column.
  content: { padding: space.s16, paddingBottom: space.s48, width: '100%', maxWidth: 960, alignSelf: 'center', gap: space.s16 },
  card: {
    backgroundColor: theme.card,
    borderColor: theme.cardBorder,
    borderWidth: 1,
    borderRadius: radius.r16,
    padding: space.s16,
    gap: space.s8,
  },
  sectionTitle: { fontSize: fontSize.titleLarge, fontWeight: '700', color: theme.text },
  screenTitle: { fontSize: fontSize.large, fontWeight: '700', color: theme.text },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.s8 },
  spread: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: space.s8 },
  stack: { gap: space.s8 },
  grow: { flexGrow: 1, flexShrink: 1 },
  divided: { borderTopWidth: 1, borderTopColor: theme.divider, paddingTop: space.s12 },
  badge: { borderRadius: radius.pill, paddingHorizontal: space.s10, paddingVertical: space.s3, alignSelf: 'flex-start' },
  badgeText: { fontSize: fontSize.caption, fontWeight: '700' },
  smallButton: { minHeight: minTarget, paddingHorizontal: space.s12 },
  input: {
    borderWidth: 1,
    borderColor: theme.inputBorder,
    backgroundColor: theme.inputBg,
    color: theme.text,
    borderRadius: radius.r10,
    paddingHorizontal: space.s12,
    paddingVertical: space.s10,
    fontSize: fontSize.bodyLarge,
    minHeight: minTarget,
  },
  fieldLabel: { fontSize: fontSize.body, fontWeight: '600', color: theme.label },
  listRow: { minHeight: minTarget, paddingVertical: space.s12, gap: space.s12 },
  chevron: { color: theme.textTertiary },
  accentInk: { color: theme.accent },
  weekday: { minWidth: 180 },
  capitalised: { textTransform: 'capitalize' },
  timeInput: { width: 88, textAlign: 'center' },
  seatsInput: { width: 64, textAlign: 'center' },
  field: { minWidth: 160 },
  choice: { borderRadius: radius.pill, paddingHorizontal: space.s16, minHeight: minTarget, justifyContent: 'center' },
}));

/** The badge of each booking status in the active look: its fill, and its ink. */
export const statusFills = themedStyles((theme: Theme) =>
  Object.fromEntries(Object.entries(theme.statusColors).map(([status, colours]) => [status, { backgroundColor: colours.bg }])),
);

/**
 * Walks the same theme.statusColors as statusFills, so a status added to the theme gets both, and
 * one the theme lacks has neither. The two are separate because React Native does not pass a text
 * colour down from a View: the fill belongs on the badge's box, the ink on the Text inside it.
 */
export const statusInks = themedStyles((theme: Theme) =>
  Object.fromEntries(Object.entries(theme.statusColors).map(([status, colours]) => [status, { color: colours.text }])),
);
