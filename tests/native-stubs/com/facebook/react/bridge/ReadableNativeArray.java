package com.facebook.react.bridge;

public class ReadableNativeArray implements ReadableArray {
}
