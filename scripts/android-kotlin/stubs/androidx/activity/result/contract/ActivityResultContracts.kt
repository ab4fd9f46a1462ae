package androidx.activity.result.contract

import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.activity.result.PickVisualMediaRequest

public class ActivityResultContracts private constructor() {
  public open class PickVisualMedia : ActivityResultContract<PickVisualMediaRequest, Uri?>() {
    public sealed interface VisualMediaType

    public object ImageOnly : VisualMediaType

    override fun createIntent(context: Context, input: PickVisualMediaRequest): Intent =
      throw UnsupportedOperationException("declaration only")

    final override fun parseResult(resultCode: Int, intent: Intent?): Uri? =
      throw UnsupportedOperationException("declaration only")
  }
}
