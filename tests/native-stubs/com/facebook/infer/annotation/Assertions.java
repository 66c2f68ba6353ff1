package com.facebook.infer.annotation;

public class Assertions {
    public static <T> T assertNotNull(T object) { return object; }
    public static <T> T assertNotNull(T object, String explanation) { return object; }
    public static void assertCondition(boolean condition, String explanation) {}
}
