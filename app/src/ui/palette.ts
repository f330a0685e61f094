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
  /** The step number in a corner of a how-it-works tile: the pale teal-grey, dark enough to read (4.8:1 on white). */
  stepNumber: '#5D7773',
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

/** Colours of the account, history and shop pages. */
export const pageColors = {
  /** Support's messages in a ticket's conversation. */
  supportBubble: '#E7EEF2',
  /** The customer's own messages in a ticket's conversation. */
  customerBubble: '#E7F5F3',
  /** Accent of the credit request cards of the history. */
  redeemAccent: '#2563EB',
  /** The shop's heading panel. */
  shopPanel: 'linear-gradient(135deg, #0F5132 0%, #103F3B 100%)',
  /** Text on the shop's panel: white at 82 %. */
  shopPanelText: 'rgba(255, 255, 255, 0.82)',
  /** Fill of a badge on the shop's panel: white at 16 %. */
  shopPanelBadge: 'rgba(255, 255, 255, 0.16)',
  /** The tile and card surfaces. */
  surface: '#FFFFFF',
  /** A chip or tile that is not selected: its border. */
  outline: '#CFD8E3',
} as const;

/** The customer's money pages: the dashboard's hero panel, the offer banner and the plan cards. */
export const moneyColors = {
  heroGradient: 'linear-gradient(135deg, #083F3A 0%, #102725 100%)',
  heroOutline: 'rgba(255, 255, 255, 0.48)',
  heroBadgeText: '#9A3412',
  heroBadgeFill: '#FFEDD5',
  offerIcon: '#C2410C',
  offerFill: '#FFF7ED',
  offerBorder: '#FFEDD5',
  standardIcon: '#0F766E',
  standardFill: '#E7F5F3',
  standardBorder: '#CDECE7',
  tag: '#102725',
} as const;

function channels(hex: string): [number, number, number] {
  const value = parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
}

/** WCAG contrast ratio of two opaque colours given as channel triples. */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const hex2 = (c: number) => Math.round(c).toString(16).padStart(2, '0').toUpperCase();

/**
 * The colour itself when it reads on its own 14 % tint over white, otherwise the colour darkened
 * just enough to reach a contrast of 4.5 (light state colours would be unreadable as small text).
 */
export function readableInk(hex: string): string {
  const base = channels(hex);
  const fill = base.map((c) => 255 + (c - 255) * 0.14);
  for (let shade = 0; shade <= 1; shade += 0.05) {
    const ink = base.map((c) => c * (1 - shade));
    if (contrastRatio(ink, fill) >= 4.5) return `#${ink.map(hex2).join('')}`;
  }
  return '#000000';
}
