package com.facebook.react.common.annotations

@Retention(AnnotationRetention.BINARY)
@RequiresOptIn(level = RequiresOptIn.Level.ERROR, message = "This API is experimental")
annotation class UnstableReactNativeAPI
