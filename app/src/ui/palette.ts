/** The one palette: the brand colours and the state colours every screen draws with. */
export const brand = {
  seed: '#0B8F83',
  deep: '#103F3B',
  primary: '#0F766E',
  primaryHover: '#0D645D',
  page: '#F2F7F6',
  ink: '#102725',
  muted: '#687385',
  white: '#FFFFFF',
  indicator: '#DFF3EF',
  fieldBorder: '#CFD8E3',
  cardBorder: '#DCE8E7',
  /** The header's monogram square. */
  monogramGradient: 'linear-gradient(135deg, #0B8F83 0%, #103F3B 100%)',
  /** The landing and login pages' teal fills (pill, primary tile, badge). */
  tealGradient: 'linear-gradient(135deg, #0F766E 0%, #102725 100%)',
} as const;

/** The state colours the app uses with `StatusChip` and the history cards. */
export const stateColors = {
  pendingReview: '#D97706',
  approved: '#0F766E',
  rejected: '#DC2626',
  planActive: '#F59E0B',
  planCompleted: '#0EA5A4',
  referralPending: '#B45309',
  chipDefault: '#DBEAFE',
  planAccent: '#7C3AED',
  teal: '#0F766E',
  paleTeal: '#E6F4F1',
  muted: '#687385',
  ink: '#102725',
} as const;

/** The recharge plan picker: purple marks on lavender. */
export const planColors = {
  accent: '#7C3AED',
  selectedFill: '#F7F1FF',
  /** The suggested box, the chosen chip and the selected plan's submit bar. */
  lavender: '#F1EAFE',
  cardBorder: '#EDF0F4',
  /** Grey text that keeps its contrast on the lavender fills. */
  caption: '#5B6474',
} as const;

/** `#RRGGBB` with an opacity, as CSS rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.replace('#', ''), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
