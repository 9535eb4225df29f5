import { useEffect, useState } from 'react';

/**
 * Height in pixels of what covers the bottom of the layout viewport, the on-screen keyboard on phones
 * (0 elsewhere). Sheets lift themselves by it so that their fields stay in view.
 */
export function useKeyboardInset(): number {
  const [inset, set_inset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      set_inset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
