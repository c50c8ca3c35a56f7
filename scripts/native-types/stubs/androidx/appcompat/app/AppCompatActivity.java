package androidx.appcompat.app;

import android.app.Activity;

/** ReactActivity's base; the app uses nothing of its own (FragmentActivity's chain folded in). */
public class AppCompatActivity extends Activity {}
