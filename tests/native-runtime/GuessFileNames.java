import com.reactnativecommunity.webview.URLUtil;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

// Reads "url TAB contentDisposition TAB mimeType" lines ("-" for null) and prints the name the
// library's URLUtil.guessFileName gives each, then the name after RNCWebViewManagerImpl's
// replacement of invalidCharRegex ([\\/%"]) by "_".
public class GuessFileNames {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        for (String line; (line = in.readLine()) != null; ) {
            String[] fields = line.split("\t", -1);
            String disposition = fields[1].equals("-") ? null : fields[1];
            String type = fields[2].equals("-") ? null : fields[2];
            String name = URLUtil.guessFileName(fields[0], disposition, type);
            out.append(name.replaceAll("[\\\\/%\"]", "_")).append('\n');
        }
        System.out.write(out.toString().getBytes(StandardCharsets.UTF_8));
        System.out.flush();
    }
}
