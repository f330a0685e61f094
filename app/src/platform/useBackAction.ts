import { useEffect, useRef } from 'react';
import { usePlatform } from './PlatformContext';

/** Refuses the system back action while mounted and runs `onBack` instead; the latest mount wins. */
export function useBackAction(onBack: () => void, enabled = true): void {
  const { back } = usePlatform();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => (enabled ? back.push(() => latest.current()) : undefined), [back, enabled]);
}
