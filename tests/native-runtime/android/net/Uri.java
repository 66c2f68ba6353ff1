package android.net;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;

// android.net.Uri.decode (UriCodec.decode(s, false, UTF_8, false)): %XX sequences as UTF-8,
// "+" left as it is, a malformed sequence kept as its text.
public abstract class Uri {
    public static String decode(String s) {
        if (s == null) return null;
        StringBuilder out = new StringBuilder();
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        int i = 0;
        while (i < s.length()) {
            char c = s.charAt(i);
            if (c == '%' && i + 2 < s.length()
                    && Character.digit(s.charAt(i + 1), 16) >= 0
                    && Character.digit(s.charAt(i + 2), 16) >= 0) {
                bytes.write(Integer.parseInt(s.substring(i + 1, i + 3), 16));
                i += 3;
                continue;
            }
            if (bytes.size() > 0) {
                out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
                bytes.reset();
            }
            out.append(c);
            i += 1;
        }
        if (bytes.size() > 0) out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
        return out.toString();
    }
}
