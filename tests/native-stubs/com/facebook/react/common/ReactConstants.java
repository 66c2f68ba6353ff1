package com.facebook.react.common;

public class ReactConstants {
    public static final String TAG = "ReactNative";
}
