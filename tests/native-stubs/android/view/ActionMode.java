package android.view;

import android.graphics.Rect;

public abstract class ActionMode {
    public abstract void finish();
    public interface Callback {
        public boolean onActionItemClicked(ActionMode mode, MenuItem item);
        public boolean onCreateActionMode(ActionMode mode, Menu menu);
        public void onDestroyActionMode(ActionMode mode);
        public boolean onPrepareActionMode(ActionMode mode, Menu menu);
    }
    public abstract static class Callback2 implements ActionMode.Callback {
        public Callback2() {}
        public void onGetContentRect(ActionMode mode, View view, Rect outRect) {}
    }
}
