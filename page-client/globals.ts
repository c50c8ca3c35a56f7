// The shell's page globals, for a page that reads them itself. Opt-in (one reference line in the
// page project), because a package that widened `Window` for everyone importing it would clash
// with other declarations of the same names and hide from a reader where they come from.
//
//   /// <reference types="mq-crm-page-client/globals" />
//
// Each is absent in a plain browser tab, hence optional.
import type { ShellPlatform } from './protocol.js';

declare global {
  interface Window {
    /** true inside the shell, set before the page's scripts run. */
    __mqInRN?: boolean;
    /** The platform and the app, set before the page's scripts run. */
    __mqinRNPlatform?: ShellPlatform;
    /**
     * Starts the page console (eruda): loads it once, then starts it; without the console
     * script the page shows an alert "eruda init error".
     */
    initEruda?: () => void;
  }
}

export {};
