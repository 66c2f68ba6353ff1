package com.facebook.react.bridge;

public class ScrollEndedListeners {
    public ScrollEndedListeners() {}
}
