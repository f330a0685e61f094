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

/** `#RRGGBB` with an opacity, as CSS rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.replace('#', ''), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
