package com.facebook.react.bridge;

public class ReactMarker {
    public static void logMarker(ReactMarkerConstants name) {}
}
