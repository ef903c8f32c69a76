package expo.modules.focusfence

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class FocusFenceModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZitakFocusFence")

    // The module's one view, so it goes by the module's name: ViewManagerAdapter_ZitakFocusFence.
    View(FocusFenceView::class) {
      Prop("closed") { view: FocusFenceView, closed: Boolean ->
        view.closed = closed
      }
    }
  }
}
