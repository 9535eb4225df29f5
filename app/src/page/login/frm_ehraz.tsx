import { lazy, Suspense } from 'react';
import { clr } from '../../controler/clr_color.ts';

// The first screen imports this one; what verification pulls in (fields, sheet, dialogs, the new-user
// form) loads when a new device gets here, not with the first screen.
const Page_ehraz = lazy(() => import('./page_ehraz.tsx').then((module) => ({ default: module.page_ehraz })));

/** Phone verification: a new device confirms its mobile number with a code sent by SMS. */
function Ehraz() {
  return (
    <Suspense fallback={<div style={{ minHeight: '100%', background: clr.clr_back }} />}>
      <Page_ehraz />
    </Suspense>
  );
}

export const ehraz = Ehraz;
