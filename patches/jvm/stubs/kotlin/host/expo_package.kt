package expo.modules

import expo.modules.core.interfaces.Package

/** The app's Expo packages (generated into the build); none here. */
class ExpoModulesPackage {
  companion object {
    val packageList: List<Package> = emptyList()
  }
}
