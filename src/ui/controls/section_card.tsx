/*
 * Lays out a titled block: a header row with the icon in a tinted circle beside the title, then
 * the children in a column whose spacing the card sets itself.
 */
import { Avatar, Card, CardContent, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** An outlined card with an icon and a title over its content, stacked with even gaps. */
export function SectionCard({ title, icon, children, testId }: { title: string; icon: ReactNode; children: ReactNode; testId: string }) {
  // Material UI gives the last `CardContent` extra bottom padding; the `&:last-child` rule sets it
  // back to match the other sides.
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, borderColor: '#e2e8f0' }} data-testid={testId}>
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.25, mb: 2 }}>
          <Avatar sx={{ width: 34, height: 34, bgcolor: '#e3f0ff', color: 'primary.main' }}>{icon}</Avatar>
          <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{title}</Typography>
        </Stack>
        <Stack spacing={2}>{children}</Stack>
      </CardContent>
    </Card>
  );
}
