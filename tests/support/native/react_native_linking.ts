// React Native's Linking native module on Android (IntentModule), as the launcher tests need
// it: Linking's own JavaScript runs, and this answers as
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/
// IntentModule.kt does on Android 11 and later.

/** The apps of the test device: which schemes some app opens, and which the manifest declares. */
export interface Device {
  /** Schemes (lower case) for which some installed app takes a VIEW intent. */
  handledSchemes: Set<string>;
  /** Schemes listed in the manifest's <queries>: only these are visible to resolveActivity. */
  declaredSchemes: Set<string>;
}

export const device: Device = { handledSchemes: new Set(), declaredSchemes: new Set() };

/** Every intent the module started (sendOSIntent → startActivity), as its data URI. */
export const startedActivities: string[] = [];

// Uri.parse(url).getScheme(): the text before the first ":", as written.
function schemeOf(url: string): string {
  const match = /^([^:/?#]+):/.exec(url);
  return match === null ? '' : match[1];
}

// Uri.normalizeScheme(): the same URI with its scheme in lower case.
function normalized(url: string): string {
  const scheme = schemeOf(url);
  return `${scheme.toLowerCase()}${url.slice(scheme.length)}`;
}

/** The replacement of `react-native/Libraries/Linking/NativeIntentAndroid`. */
export const nativeIntentAndroid = {
  __esModule: true,
  default: {
    getConstants: () => ({}),
    getInitialURL: () => Promise.resolve(null),
    /**
     * IntentModule.canOpenURL: Intent(ACTION_VIEW, Uri.parse(url)).resolveActivity(); with
     * package visibility, an app is found only for a scheme the manifest declares.
     */
    canOpenURL(url: string): Promise<boolean> {
      if (url === '') return Promise.reject(new Error(`Invalid URL: ${url}`));
      const scheme = schemeOf(url);
      return Promise.resolve(
        device.declaredSchemes.has(scheme) && device.handledSchemes.has(scheme),
      );
    },
    /**
     * IntentModule.openURL: Intent(ACTION_VIEW, Uri.parse(url).normalizeScheme()) started
     * through sendOSIntent; startActivity is not limited by package visibility and throws
     * ActivityNotFoundException when no app takes it, which rejects the promise.
     */
    openURL(url: string): Promise<boolean> {
      if (url === '') return Promise.reject(new Error(`Invalid URL: ${url}`));
      const data = normalized(url);
      if (!device.handledSchemes.has(schemeOf(data))) {
        return Promise.reject(
          new Error(
            `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${data} flg=0x10000000 }`,
          ),
        );
      }
      startedActivities.push(data);
      return Promise.resolve(true);
    },
    openSettings: () => Promise.resolve(true),
    sendIntent: () => Promise.resolve(),
  },
};

export function resetDevice(handled: string[], declared: string[]): void {
  device.handledSchemes = new Set(handled);
  device.declaredSchemes = new Set(declared);
  startedActivities.length = 0;
}
