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
  /** Body text on white: black at 87 %. */
  bodyText: 'rgba(0, 0, 0, 0.87)',
  /** Fills of pills, badges and icon squares. */
  paleTeal: '#E6F4F1',
  /** Labels on the pale teal fills. */
  darkTeal: '#0F5F58',
  /** A teal icon button under the pointer. */
  tealHover: '#0C5F58',
  /** The thin border of the landing and sign-in cards and tiles. */
  paleBorder: '#D7ECE8',
  /** Cards over the page's backdrop: white at 94 %. */
  frostedWhite: 'rgba(255,255,255,0.94)',
  /** The policy link strip over the backdrop: white at 82 %. */
  mistWhite: 'rgba(255, 255, 255, 0.82)',
  policyLinkFill: '#EEF7F5',
  policyLinkHover: '#E2F1EE',
  /** Border of the policy links and of their strip. */
  policyBorder: '#CFE5E1',
  /** The large step number in a corner of a how-it-works tile. */
  stepNumber: '#B7D3CE',
  /** Icon colour of the tonal icon buttons. */
  tonalIconInk: '#0F4F4A',
  /** Fill of the small information tiles of the history cards. */
  infoTileFill: '#F4F8F8',
  /** The empty part of a progress bar. */
  progressTrack: '#E5E7EB',
  /** The sign-in page's backdrop. */
  signInBackdrop: '#EAF6F3',
  /** The sign-in page's back button, at rest and under the pointer. */
  backButtonFill: '#D5ECE7',
  backButtonHover: '#C4E3DD',
  /** The landing page's backdrop. */
  backdropGradient: 'linear-gradient(180deg, #F3FBF9 0%, #E4F3EF 100%)',
  /** The sign-in page's website banner. */
  paleGradient: 'linear-gradient(135deg, #FFFFFF 0%, #E6F4F1 100%)',
  /** Darkens the foot of the hero image under its caption. */
  heroImageShade: 'linear-gradient(180deg, rgba(16,39,37,0) 40%, rgba(16,39,37,0.55) 100%)',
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
  paleTeal: brand.paleTeal,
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
