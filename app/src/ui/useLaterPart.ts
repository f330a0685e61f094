import { startTransition, useEffect, useState } from 'react';

/**
 * False while a screen is first drawn, true just after: what lies below the first screenful is drawn once the
 * tap that opened the screen has painted, in work that gives way to the next input.
 */
export function useLaterPart(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn;
}
