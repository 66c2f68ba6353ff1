// expo-application's native module "ExpoApplication", as
// node_modules/expo-application/android/src/main/java/expo/modules/application/ApplicationModule.kt
// `definition()` builds it. The one member the app reads is `Constant("androidId")`:
// `Settings.Secure.getString(context.contentResolver, Settings.Secure.ANDROID_ID)`, a Java
// String that is 16 hexadecimal digits on a normal device, and null when the setting is absent.

export interface ExpoApplicationModule {
  androidId: string | null;
}

export function expoApplicationModule(androidId: string | null): ExpoApplicationModule {
  return { androidId };
}
