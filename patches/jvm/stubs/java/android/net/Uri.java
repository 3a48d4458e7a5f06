package android.net;

/** android.net.Uri as parse() makes it: the scheme is what comes before the first ':', if any. */
public abstract class Uri {
    public abstract String getScheme();

    public static Uri parse(final String uriString) {
        return new Uri() {
            @Override
            public String getScheme() {
                final int separator = uriString.indexOf(':');
                return separator == -1 ? null : uriString.substring(0, separator);
            }

            @Override
            public String toString() {
                return uriString;
            }
        };
    }
}
