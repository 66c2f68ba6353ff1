package com.facebook.react.bridge;

public class CxxCallbackImpl implements Callback {
    public void invoke(Object... args) {}
}
