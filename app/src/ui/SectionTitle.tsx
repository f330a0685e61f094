/*
 * Draws a section heading with an optional line under it, both left-aligned unless `centered` is
 * set. The heading is an `h2` in the smaller h6 style, and an empty subtitle draws nothing.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function SectionTitle(props: { title: string; subtitle?: string; centered?: boolean }) {
  const align = props.centered ? 'center' : 'left';
  return (
    <Box sx={{ width: '100%', textAlign: align }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, textAlign: align }}>
        {props.title}
      </Typography>
      {props.subtitle ? (
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: align, mt: 0.5 }}>
          {props.subtitle}
        </Typography>
      ) : null}
    </Box>
  );
}
