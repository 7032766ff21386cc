// Page-level flags that scripts of one page set for the others to read. Read
// them with a `typeof` guard or through globalThis: any of them may be unset.

/** Set by the page's second inline script on the two app pages. */
declare var ROLE: "rider" | "driver" | undefined;

/** Set by the app-package variant of the first script (absent in browsers). */
declare var ZIRVO_BUNDLED: boolean | undefined;
declare var ZIRVO_API_BASE: string | undefined;

/** The app's version code and name: from the app package, or read from the user agent by the client core. */
declare var ZIRVO_APP_VC: number | undefined;
declare var ZIRVO_APP_NAME: string | undefined;

/** The native shell's runtime, present only inside the phone app. */
declare var Capacitor:
  | {
      isNativePlatform?: () => boolean;
      Plugins?: Record<string, unknown>;
    }
  | undefined;
