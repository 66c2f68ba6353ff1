package com.facebook.react.bridge;

public enum ReactMarkerConstants {
    ON_HOST_RESUME_START, ON_HOST_RESUME_END, ON_HOST_PAUSE_START, ON_HOST_PAUSE_END, ON_USER_LEAVE_HINT_START, ON_USER_LEAVE_HINT_END
}
