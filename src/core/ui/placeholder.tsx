import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { lazyScreen } from '../lazyScreen';
import { BackTitleBar } from './BackTitleBar';
import type { ScreenFrame } from './PlaceholderScreen';

const Placeholder = lazyScreen(() => import('./PlaceholderScreen'));

/** The frame of a pushed screen: the back arrow and the title. */
function PushedFrame({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <>
      <BackTitleBar title={title} />
      <Box component="main">{children}</Box>
    </>
  );
}

/**
 * A screen component that shows a titled placeholder until its real screen lands: a pushed
 * screen with the back arrow, unless `Frame` gives another (a home screen's, with its menu).
 */
export function placeholderScreen(title: string, Frame: ScreenFrame = PushedFrame) {
  return function PlaceholderFor() {
    return <Placeholder title={title} Frame={Frame} />;
  };
}
