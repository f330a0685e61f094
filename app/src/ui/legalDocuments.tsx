/*
 * Pairs the shared legal texts with icons once, when the module loads, and draws the resulting
 * list in two ways. The consent sentence looks documents up by title and passes the chosen one to
 * its caller's callback, so showing it is the caller's job. The section lists every document as a
 * collapsible tile below two notices. Both read the same constant array, so titles serve as lookup
 * keys as well as headings.
 */
import type { ReactElement, CSSProperties } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import {
  AccountBalanceWalletOutlined,
  AssignmentReturnOutlined,
  DescriptionOutlined,
  ExpandMore,
  GavelOutlined,
  PaymentsOutlined,
  PrivacyTipOutlined,
  SupportAgentOutlined,
} from '@mui/icons-material';
import type { SvgIconComponent } from '@mui/icons-material';
import { config } from '../config';
import { Notice } from './Notice';
import { brand } from './palette';
import { SectionTitle } from './SectionTitle';
import { legalTexts, serviceDisclaimer } from '@pravella/contract/texts/legalTexts';
import type { LegalTextKey } from '@pravella/contract/texts/legalTexts';

export interface LegalDocument {
  readonly title: string;
  readonly icon: SvgIconComponent;
  readonly body: string;
}

/**
 * Typed as a Record over the text keys, so a key without an icon fails to compile. It must stay
 * above `legalDocuments`, whose mapping reads it while the module is still loading.
 */
const icons: Record<LegalTextKey, SvgIconComponent> = {
  terms: DescriptionOutlined,
  payment: PaymentsOutlined,
  privacy: PrivacyTipOutlined,
  refund: AssignmentReturnOutlined,
  credit: AccountBalanceWalletOutlined,
  contact: SupportAgentOutlined,
  disclaimer: GavelOutlined,
};

/**
 * The support email and phone are filled into the texts here, once; a later change to `config`
 * would not reach these bodies.
 */
export const legalDocuments: readonly LegalDocument[] = legalTexts({
  email: config.supportEmail,
  phone: config.supportPhone,
}).map((text) => ({ title: text.title, icon: icons[text.key], body: text.body }));

/** The first catalogue entry with exactly this title. */
export function legalDocumentTitled(title: string): LegalDocument {
  const found = legalDocuments.find((document) => document.title === title);
  // The consent sentence calls this while rendering, so renaming a title in the shared texts
  // without changing the lookup there makes that render throw.
  if (!found) throw new Error(`No legal document titled ${title}`);
  return found;
}

const plainStyle: CSSProperties = {
  fontSize: 13,
  fontWeight: 700,
  color: brand.bodyText,
  lineHeight: 1.3,
};

/**
 * Same size and line height as `plainStyle`, so links sit evenly in the sentence. A line is 13 ×
 * 1.3 = 16.9px; the link's padding adds 3.5px above and below, giving about 23.9px to tap.
 */
const linkStyle: CSSProperties = {
  fontSize: 13,
  fontWeight: 900,
  color: brand.primary,
  textDecoration: 'underline',
  lineHeight: 1.3,
};

export interface PolicyInlineLinkProps {
  label: string;
  document: LegalDocument;
  onOpenDocument(document: LegalDocument): void;
  style: CSSProperties;
}

/**
 * `document` here is the legal document and hides the browser's global of that name. The caller's
 * `style` can set the text's look, but padding, margin, border and display come after it and win.
 */
export function PolicyInlineLink({ label, document, onOpenDocument, style }: PolicyInlineLinkProps) {
  return (
    <Box
      component="button"
      type="button"
      onClick={(event) => {
        // the link sits inside a tick box's label: a tap opens the document, it does not tick
        event.preventDefault();
        // Cancelling the default does not end bubbling, so this separately keeps the click from
        // handlers on surrounding elements.
        event.stopPropagation();
        onOpenDocument(document);
      }}
      sx={{
        // the shorthand first: coming after the link's own style it would reset its weight to the sentence's
        font: 'inherit',
        ...style,
        // a button lays out as an inline block: the padding fills the line's height to tap, the margin
        // takes it back out of the line
        p: '3.5px 0',
        m: '-3.5px 0',
        background: 'none',
        border: 0,
        cursor: 'pointer',
        display: 'inline',
        textAlign: 'inherit',
      }}
    >
      {label}
    </Box>
  );
}

export function PolicyAgreementText({ onOpenDocument }: { onOpenDocument(document: LegalDocument): void }) {
  // Label and title are separate because they can differ: "Refund & Cancellation Policy" is shown,
  // while "Refund & Cancellation" is looked up.
  const link = (label: string, title: string) => (
    <PolicyInlineLink
      label={label}
      document={legalDocumentTitled(title)}
      onOpenDocument={onOpenDocument}
      style={linkStyle}
    />
  );
  return (
    <span style={plainStyle}>
      I agree to the {link('Terms & Conditions', 'Terms & Conditions')}
      {', '}
      {link('Privacy Policy', 'Privacy Policy')}
      {', and '}
      {link('Refund & Cancellation Policy', 'Refund & Cancellation')}.
    </span>
  );
}

export function LegalDocumentTile({ document }: { document: LegalDocument }) {
  // Needs a capital letter, since JSX takes a lower-case tag for an HTML element.
  const Icon = document.icon;
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{
        mb: '10px',
        borderRadius: '12px',
        border: `1px solid ${brand.paleBorder}`,
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Icon sx={{ color: brand.primary }} />
          <Typography sx={{ fontWeight: 900 }}>{document.title}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: '16px', pb: '16px', pt: 0 }}>
        <Typography sx={{ color: brand.bodyText, lineHeight: 1.45 }}>{document.body}</Typography>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Tiles keep the catalogue's order and use the title as React key, so two documents must not share
 * one.
 */
export function LegalDocumentsSection(): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <SectionTitle title="Legal Documents" subtitle="Last updated: 27 May 2026" />
      <Notice text={serviceDisclaimer} />
      <Box sx={{ height: 10 }} />
      <Notice
        text={`Pravella is operated by Tessaly Solutions. Support: ${config.supportEmail} | WhatsApp/Call: ${config.supportPhone}.`}
      />
      <Box sx={{ height: 10 }} />
      {legalDocuments.map((document) => (
        <LegalDocumentTile key={document.title} document={document} />
      ))}
    </Box>
  );
}
