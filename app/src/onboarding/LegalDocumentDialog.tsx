/*
 * Shows one legal document, with its icon, title and text, in a dialog that closes from its button
 * or by a click on the backdrop.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AppDialog } from '../ui/AppDialog';
import { brand } from '../ui/palette';
import type { LegalDocument } from '../ui/legalDocuments';

/**
 * It is open for as long as it is mounted, so onClose must make the parent stop rendering it.
 */
export function LegalDocumentDialog({ document, onClose }: { document: LegalDocument; onClose(): void }) {
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name.
  const Icon = document.icon;
  return (
    <AppDialog open onClose={onClose} closeOnBackdrop scroll="paper" aria-labelledby="legal-document-title">
      <DialogTitle id="legal-document-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: brand.primary }} />
        <Box component="span">{document.title}</Box>
      </DialogTitle>
      {/* focusable, so the text scrolls from the keyboard too */}
      <DialogContent dividers tabIndex={0} aria-label={document.title}>
        <Typography sx={{ lineHeight: 1.45 }}>{document.body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </AppDialog>
  );
}
