import { useCallback, useEffect, useRef, useState } from 'react';

import { storage } from '../platform/storage';
import { readConsent, writeConsent } from './consent';

/** Time the launch screen stays after a page load, so the first paint is not a flash. */
export const LAUNCH_HOLD_MS = 800;

export interface ConsentAndLaunch {
  /** The user has agreed (stored, or just now): the web container may exist. */
  agreed: boolean;
  /** The launch screen lies over the container (and nothing shows while consent is read). */
  showLaunch: boolean;
  /** Stores the consent; the container comes once it is written. */
  onAgree(): void;
  /** A page load ended: the launch screen goes `LAUNCH_HOLD_MS` later. */
  onLoad(): void;
}

/**
 * The controller's start: the stored consent read once, the consent stored when given, and the
 * launch screen's end after a page load. Nothing is set after the controller is gone.
 */
export function useConsentAndLaunch(): ConsentAndLaunch {
  const [showLaunch, setShowLaunch] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const mountedRef = useRef(true);
  const launchTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mountedRef.current = true;
    const timers = launchTimers.current;
    readConsent(storage).then(consented => {
      if (!mountedRef.current) return;
      if (consented) setAgreed(true);
      else setShowLaunch(false);
    });
    return () => {
      mountedRef.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const onAgree = useCallback(() => {
    writeConsent(storage).then(written => {
      if (written && mountedRef.current) setAgreed(true);
    });
  }, []);

  const onLoad = useCallback(() => {
    const timer = setTimeout(() => {
      launchTimers.current.delete(timer);
      setShowLaunch(false);
    }, LAUNCH_HOLD_MS);
    launchTimers.current.add(timer);
  }, []);

  return { agreed, showLaunch, onAgree, onLoad };
}
