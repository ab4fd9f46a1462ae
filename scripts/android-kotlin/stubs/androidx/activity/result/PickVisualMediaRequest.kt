package androidx.activity.result

import androidx.activity.result.contract.ActivityResultContracts.PickVisualMedia.VisualMediaType

public class PickVisualMediaRequest internal constructor() {
  public class Builder {
    public fun setMediaType(mediaType: VisualMediaType): Builder = this

    public fun build(): PickVisualMediaRequest = PickVisualMediaRequest()
  }
}
