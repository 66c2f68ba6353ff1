// Imported first by the Android tests of the web view: the library runs its real JavaScript with
// only its native view and module replaced by the fixture.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('../native/react_native_webview').nativeComponent,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../native/react_native_webview').nativeModule,
);
