import type { ReactNode } from 'react';
import { OutletScaffold } from '../drawer/OutletScaffold';
import { SiteDrawer } from './SiteDrawer';

/** The frame of a delivery partner's screen: title bar with the side-menu button, and the partner's side menu. */
export function PartnerScaffold({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <OutletScaffold title={title} menu={SiteDrawer}>
      {children}
    </OutletScaffold>
  );
}

export default PartnerScaffold;
