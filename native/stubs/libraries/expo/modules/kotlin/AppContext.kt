package expo.modules.kotlin

import android.content.Context

// The real one holds the runtime and the activity; modules of ours read only the context.
class AppContext(val reactContext: Context? = null)
