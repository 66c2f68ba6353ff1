package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

// events/*.kt: constructor (viewId, eventData).
public class TopLoadingErrorEvent extends Event<TopLoadingErrorEvent> {
    public TopLoadingErrorEvent(int viewId, WritableMap eventData) {}
    public String getEventName() { return null; }
}
