import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { brandTeal } from '../ui/legalDocuments';
import type { LegalDocument } from '../ui/legalDocuments';

export function LegalDocumentDialog({ document, onClose }: { document: LegalDocument; onClose(): void }) {
  const Icon = document.icon;
  return (
    <Dialog open onClose={onClose} scroll="paper" aria-labelledby="legal-document-title">
      <DialogTitle id="legal-document-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: brandTeal }} />
        <Box component="span">{document.title}</Box>
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ lineHeight: 1.45 }}>{document.body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
