// Imported first by the Android tests of the screens: the web view library and React Native
// Linking run their real JavaScript with only their native parts replaced by the fixtures; the
// app's own adapters that the screens do not need here are left out.
import './web_view_natives';

// React Native's test set-up replaces Linking as a whole; the real one runs here.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => jest.requireActual('../native/react_native_linking').nativeIntentAndroid,
);
// The library's own test metrics (a 320 x 640 window, no insets) as the window's.
jest.mock('react-native-safe-area-context/src/InitialWindow', () => ({
  initialWindowMetrics: jest.requireActual('react-native-safe-area-context/jest/mock').default
    .initialWindowMetrics,
}));
jest.mock('../../../src/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../src/platform/push', () => ({ onForegroundMessage: jest.fn() }));
jest.mock('../../../src/push/notifications', () => ({}));
jest.mock('../../../src/platform/device_helper', () => ({}));
jest.mock('../../../src/services/api_service', () => ({}));
