package android.app;

import android.content.Context;
import android.os.Bundle;

public class Notification {
    public static final String CATEGORY_SERVICE = "service";
    public static final String EXTRA_TITLE = "android.title";
    public static final String EXTRA_TEXT = "android.text";

    public final Bundle extras = new Bundle();
    public PendingIntent contentIntent;

    public static class Builder {
        private final Notification notification = new Notification();

        public Builder(Context context, String channelId) {}

        public Builder setContentTitle(CharSequence title) {
            notification.extras.putString(EXTRA_TITLE, String.valueOf(title));
            return this;
        }

        public Builder setContentText(CharSequence text) {
            notification.extras.putString(EXTRA_TEXT, String.valueOf(text));
            return this;
        }

        public Builder setOngoing(boolean ongoing) {
            return this;
        }

        public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
            return this;
        }

        public Builder setColorized(boolean colorize) {
            return this;
        }

        public Builder setColor(int argb) {
            return this;
        }

        public Builder setContentIntent(PendingIntent intent) {
            notification.contentIntent = intent;
            return this;
        }

        public Builder setCategory(String category) {
            return this;
        }

        public Builder setSmallIcon(int icon) {
            return this;
        }

        public Notification build() {
            return notification;
        }
    }
}
