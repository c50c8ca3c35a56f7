// Parses Kotlin files with the Kotlin compiler's own parser (the kotlin-compiler package, at the
// version the Android build compiles with) and prints each syntax error it marks. Like any
// recovering parser, it never fails outright: it leaves error elements in the tree, and each one
// is a file Gradle would refuse.
//
//   java -cp kotlin-compiler.jar:kotlin-stdlib.jar KotlinSyntax.java < paths
//
// Reads one path a line; prints "path<TAB>line<TAB>column<TAB>message" per error (at most
// MAX_PER_FILE a file, outermost first) and exits 0 once every file is read.
import com.intellij.openapi.Disposable;
import com.intellij.openapi.util.Disposer;
import com.intellij.psi.PsiErrorElement;
import com.intellij.psi.util.PsiTreeUtil;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import org.jetbrains.kotlin.cli.common.messages.MessageCollector;
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles;
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment;
import org.jetbrains.kotlin.config.CommonConfigurationKeys;
import org.jetbrains.kotlin.config.CompilerConfiguration;
import org.jetbrains.kotlin.psi.KtFile;
import org.jetbrains.kotlin.psi.KtPsiFactory;

public class KotlinSyntax {
  private static final int MAX_PER_FILE = 3;

  public static void main(String[] args) throws Exception {
    Disposable root = Disposer.newDisposable();
    try {
      CompilerConfiguration conf = new CompilerConfiguration();
      conf.put(CommonConfigurationKeys.MESSAGE_COLLECTOR_KEY, MessageCollector.Companion.getNONE());
      conf.put(CommonConfigurationKeys.MODULE_NAME, "native-syntax");
      KotlinCoreEnvironment env =
          KotlinCoreEnvironment.createForProduction(
              root, conf, EnvironmentConfigFiles.JVM_CONFIG_FILES);
      KtPsiFactory factory = new KtPsiFactory(env.getProject(), false);
      BufferedReader in =
          new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
      StringBuilder out = new StringBuilder();
      for (String path; (path = in.readLine()) != null; ) {
        if (path.isEmpty()) continue;
        // The parser takes "\n" line ends only, as the compiler hands it.
        String text = Files.readString(Path.of(path)).replace("\r\n", "\n");
        KtFile file = factory.createFile(Path.of(path).getFileName().toString(), text);
        int shown = 0;
        for (PsiErrorElement error : PsiTreeUtil.collectElementsOfType(file, PsiErrorElement.class)) {
          if (shown++ == MAX_PER_FILE) break;
          int offset = error.getTextOffset();
          int line = 1;
          int lineStart = 0;
          for (int i = 0; i < offset && i < text.length(); i++) {
            if (text.charAt(i) == '\n') {
              line++;
              lineStart = i + 1;
            }
          }
          out.append(path).append('\t').append(line).append('\t').append(offset - lineStart + 1)
              .append('\t').append(error.getErrorDescription().replace('\n', ' ')).append('\n');
        }
      }
      System.out.print(out);
      System.out.flush();
    } finally {
      Disposer.dispose(root);
    }
  }
}
