package expo.modules.browsablelauncher

import android.content.Intent
import android.net.Uri

/**
 * The intent a browser sends for a page's app link: VIEW of [url] in the browsable category
 * (plus the link's own [categories]), with the link's MIME [type] if it has one, and restricted
 * to [packageName] when the link names one, itself or through the selector Android would resolve
 * it by (the JavaScript side reads the link and decides the package). It has no component and
 * no selector, so the system resolves it among browsable activities only, of that one package
 * where given; it carries no extras or source bounds and grants no access to anything. It
 * starts in a task of its own.
 */
internal fun browsableIntent(
  url: String,
  packageName: String?,
  categories: List<String>,
  type: String?,
): Intent {
  val uri = Uri.parse(url)
  return Intent(Intent.ACTION_VIEW).apply {
    if (type != null) setDataAndType(uri, type) else setData(uri)
    addCategory(Intent.CATEGORY_BROWSABLE)
    categories.forEach { addCategory(it) }
    setComponent(null)
    setSelector(null)
    if (packageName != null) setPackage(packageName)
    addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
  }
}
