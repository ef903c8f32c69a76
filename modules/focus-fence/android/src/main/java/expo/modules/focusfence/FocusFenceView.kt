package expo.modules.focusfence

import android.content.Context
import android.view.ViewGroup
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

/**
 * A box whose contents a hardware keyboard cannot reach while it is closed: what lies behind a
 * dialog. Hiding it from TalkBack (importantForAccessibility) leaves it focusable, and Tab or an
 * arrow key would walk into the web view behind the dialog.
 */
class FocusFenceView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  init {
    // The box itself is never a stop, open or closed.
    isFocusable = false
    isFocusableInTouchMode = false
  }

  var closed: Boolean = false
    set(value) {
      if (field == value) return
      field = value
      descendantFocusability =
        if (value) ViewGroup.FOCUS_BLOCK_DESCENDANTS else ViewGroup.FOCUS_BEFORE_DESCENDANTS
      // Blocking does not take the focus from a view that already holds it (the page's field,
      // say), and keys would still go there. Out of touch mode the window hands the focus on to
      // the first view it may still reach, which is the dialog's.
      if (value) findFocus()?.takeIf { it !== this }?.clearFocus()
    }
}
