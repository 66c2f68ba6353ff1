package com.facebook.react.bridge;

public interface JSExceptionHandler {
    void handleException(Exception e);
}
