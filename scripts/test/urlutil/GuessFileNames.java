import com.reactnativecommunity.webview.URLUtil;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Reads "url TAB header TAB type" lines, each field Base64 of UTF-8 or "-" for null, and writes
 * "name TAB <Base64>" or "throw TAB <Base64>" for each, so that one JVM runs the whole table and
 * a throw shows up as that case's answer.
 */
public class GuessFileNames {
    public static void main(String[] args) throws Exception {
        BufferedReader in =
                new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        for (String line; (line = in.readLine()) != null; ) {
            String[] f = line.split("\t", -1);
            String answer;
            try {
                String name = URLUtil.guessFileName(decode(f[0]), decode(f[1]), decode(f[2]));
                answer = "name\t" + encode(name);
            } catch (RuntimeException e) {
                answer = "throw\t" + encode(e.toString());
            }
            out.append(answer).append('\n');
        }
        System.out.print(out);
    }

    private static String decode(String field) {
        if (field.equals("-")) {
            return null;
        }
        return new String(Base64.getDecoder().decode(field), StandardCharsets.UTF_8);
    }

    private static String encode(String text) {
        if (text == null) {
            return "-";
        }
        return Base64.getEncoder().encodeToString(text.getBytes(StandardCharsets.UTF_8));
    }
}
