package expo.modules.browsablelauncher

import android.content.ActivityNotFoundException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Starts the targets of a page's app links. Package visibility hides the handlers of schemes
 * the app's manifest does not list, so whether one exists is learned by starting the activity:
 * the start resolves true, "no activity found" resolves false. Other failures reject.
 */
class BrowsableLauncherModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("BrowsableLauncher")

    AsyncFunction("startBrowsable") { url: String, packageName: String?, categories: List<String>, type: String? ->
      val intent = browsableIntent(url, packageName, categories, type)
      try {
        appContext.throwingActivity.startActivity(intent)
        true
      } catch (_: ActivityNotFoundException) {
        false
      }
    }.runOnQueue(Queues.MAIN)
  }
}
