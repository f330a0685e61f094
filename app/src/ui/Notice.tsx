/*
 * Shows one secondary-coloured text in a padded card, such as an empty list's message.
 */
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

export function Notice(props: { text: string }) {
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="body2" color="text.secondary">
        {props.text}
      </Typography>
    </Card>
  );
}
