package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.SuspendFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, SuspendFunctionComponent>,
  val syncFunctions: Map<String, SyncFunctionComponent> = emptyMap(),
)
