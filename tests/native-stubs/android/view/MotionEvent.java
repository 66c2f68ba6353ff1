package android.view;

import android.os.Parcelable;

public final class MotionEvent extends InputEvent implements Parcelable {
    private MotionEvent() {}
}
