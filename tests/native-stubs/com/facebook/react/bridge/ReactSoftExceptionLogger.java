package com.facebook.react.bridge;

public class ReactSoftExceptionLogger {
    public static void logSoftException(String category, Throwable cause) {}
}
