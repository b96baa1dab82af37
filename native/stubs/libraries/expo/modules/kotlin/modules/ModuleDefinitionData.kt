package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.SuspendFunctionComponent

class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, SuspendFunctionComponent>,
)
