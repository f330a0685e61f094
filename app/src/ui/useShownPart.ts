import { startTransition, useEffect, useState } from 'react';

/**
 * True just after each time the screen is shown, false while it is first drawn and from the moment it is
 * hidden: a part built ahead for later (a closed dialog) is built once the tap that showed the screen has
 * painted, and is dropped while the screen is away, so that showing the screen again does not reconnect it.
 */
export function useShownPart(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
    return () => setDrawn(false);
  }, []);
  return drawn;
}
