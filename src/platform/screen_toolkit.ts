import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

let bound = false;

/** Hands the root component to the platform; binding again is a no-op. */
export function bindScreenToolkit(root: ComponentType): void {
  if (bound) return;
  bound = true;
  registerRootComponent(root);
}
