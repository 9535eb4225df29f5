import Slide from '@mui/material/Slide';
import type { TransitionProps } from '@mui/material/transitions';
import type { ReactElement } from 'react';

/** Slides in from the bottom edge; the transition slot of dialogs. */
export function Slide_up(props: TransitionProps & { children: ReactElement<unknown> }) {
  return <Slide direction="up" {...props} />;
}
