package expo.modules.focusfence

import android.content.Context
import android.view.View
import android.view.ViewGroup
import android.view.ViewParent
import android.webkit.WebView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView
import java.lang.ref.WeakReference

/**
 * A box whose contents a hardware keyboard cannot reach while it is closed: what lies behind a
 * dialog. Hiding it from TalkBack (importantForAccessibility) leaves it focusable, and Tab or an
 * arrow key would walk into the web view behind the dialog.
 */
class FocusFenceView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private var focusedWhenClosed: WeakReference<View>? = null

  init {
    // The box itself is never a stop, open or closed.
    isFocusable = false
    isFocusableInTouchMode = false
  }

  var closed: Boolean = false
    set(value) {
      if (field == value) return
      field = value
      if (value) close() else open()
    }

  private fun close() {
    descendantFocusability = ViewGroup.FOCUS_BLOCK_DESCENDANTS
    // Blocking does not take the focus from a view that already holds it (the page's field,
    // say), and keys would still go there. Out of touch mode the window hands the focus on to
    // the first view it may still reach, which is the dialog's.
    val focused = findFocus()?.takeIf { it !== this }
    focusedWhenClosed = focused?.let { WeakReference(it) }
    focused?.clearFocus()
  }

  private fun open() {
    descendantFocusability = ViewGroup.FOCUS_BEFORE_DESCENDANTS
    val earlier = focusedWhenClosed?.get()
    focusedWhenClosed = null
    // The dialog went before this prop came (removals are mounted first), so its focus found
    // nowhere to go. A keyboard user gets it back where it was, or on the first view uncovered.
    if (isInTouchMode || rootView.findFocus() != null) return
    val again = earlier?.takeIf { it.isAttachedToWindow && isAncestorOf(it) }?.let(::refocus)
    // requestFocus on the box itself, which is no stop: its first focusable view (API 24 has no
    // restoreDefaultFocus).
    if (again != true) requestFocus()
  }

  private fun refocus(view: View): Boolean {
    if (view !is WebView) return view.requestFocus()
    // Given the focus out of touch mode, a web view moves the page's to its first element
    // (AwContents.requestFocus → focusFirstNode); the citizen was in a field further on.
    val settings = view.settings
    settings.setNeedInitialFocus(false)
    try {
      return view.requestFocus()
    } finally {
      settings.setNeedInitialFocus(true)
    }
  }

  private fun isAncestorOf(view: View): Boolean {
    var parent: ViewParent? = view.parent
    while (parent != null) {
      if (parent === this) return true
      parent = parent.parent
    }
    return false
  }

  // React Native places the children; a LinearLayout of its own would line them up.
  override fun onMeasure(widthMeasureSpec: Int, heightMeasureSpec: Int) {
    setMeasuredDimension(
      MeasureSpec.getSize(widthMeasureSpec),
      MeasureSpec.getSize(heightMeasureSpec),
    )
  }

  override fun onLayout(changed: Boolean, left: Int, top: Int, right: Int, bottom: Int) = Unit
}
